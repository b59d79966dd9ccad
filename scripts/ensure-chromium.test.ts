import { describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_COMMAND, type Machine } from './ensure-chromium';

interface Fake {
  chromium?: string;
  /** Where chromium appears once apt-get install ran. */
  installs?: string | null;
  root?: boolean;
  programs?: string[];
  sudoFree?: boolean;
  failing?: string;
}

/** A machine whose apt-get only records what it was asked to run. */
function machine(f: Fake) {
  const ran: string[] = [];
  let chromium = f.chromium ?? null;
  const m: Machine = {
    findChromium: () => chromium,
    isRoot: () => f.root ?? false,
    has: (program) => (f.programs ?? ['apt-get', 'sudo']).includes(program),
    sudoWithoutPassword: () => f.sudoFree ?? false,
    run(program, args) {
      const line = [program, ...args].join(' ');
      ran.push(line);
      if (f.failing && line.includes(f.failing)) return 100;
      if (line.includes('apt-get install'))
        chromium = f.installs === undefined ? '/usr/bin/chromium' : f.installs;
      return 0;
    },
    log: () => undefined,
  };
  return { m, ran };
}

const APT_AS_ROOT = [
  'env DEBIAN_FRONTEND=noninteractive apt-get update -q',
  'env DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium',
];
const APT_WITH_SUDO = APT_AS_ROOT.map((line) => `sudo -n ${line}`);

describe('ensureChromium', () => {
  it('leaves a machine that has a Chromium alone', () => {
    const { m, ran } = machine({ chromium: '/usr/bin/chromium' });
    expect(ensureChromium(m)).toEqual({ ok: true, chromium: '/usr/bin/chromium', installed: false });
    expect(ran).toEqual([]);
  });

  it.each([
    ['as root', { root: true }, APT_AS_ROOT],
    ['through sudo without a password', { sudoFree: true }, APT_WITH_SUDO],
  ])('installs Debian chromium %s, update first', (_, fake: Fake, commands) => {
    const { m, ran } = machine(fake);
    expect(ensureChromium(m)).toEqual({ ok: true, chromium: '/usr/bin/chromium', installed: true });
    expect(ran).toEqual(commands);
  });

  it.each([
    ['sudo would ask for a password', {}, []],
    ['there is no sudo', { programs: ['apt-get'], sudoFree: true }, []],
    ['there is no apt-get', { root: true, programs: ['sudo'] }, []],
    ['the update fails', { root: true, failing: 'update' }, APT_AS_ROOT.slice(0, 1)],
    ['the install fails', { root: true, failing: 'install' }, APT_AS_ROOT],
    ['the package brings no chromium on PATH', { root: true, installs: null }, APT_AS_ROOT],
  ])('stops at once with the one command to run when %s', (_, fake: Fake, commands) => {
    const { m, ran } = machine(fake);
    const outcome = ensureChromium(m);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.message).toContain(INSTALL_COMMAND);
    expect(ran).toEqual(commands);
  });
});
