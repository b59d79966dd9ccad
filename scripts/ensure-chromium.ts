import { execFileSync, spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../e2e/chromium';

/** The one command that installs what the browser tests need, for a user who cannot run it here. */
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

/** What the check needs from the machine; the tests fake all of it (apt is never run there). */
export interface Machine {
  /** The Chromium the browser tests would drive, or null when there is none. */
  findChromium(): string | null;
  /** Whether this process runs as root. */
  isRoot(): boolean;
  /** Whether a program is on PATH. */
  has(program: string): boolean;
  /** Whether sudo runs without asking for a password (`sudo -n true`). */
  sudoWithoutPassword(): boolean;
  /** Runs a command with its output shown; resolves with its exit status. */
  run(program: string, args: string[]): number;
  log(line: string): void;
}

export type Outcome = { ok: true; chromium: string; installed: boolean } | { ok: false; message: string };

const APT_ENV = ['DEBIAN_FRONTEND=noninteractive'];

/**
 * Makes sure a Chromium is there for the browser tests: when none is found, installs Debian's
 * chromium through apt-get, as root or through sudo without a password prompt. Where that cannot
 * be done (no apt-get, no root, sudo would ask), or the install fails, says so at once with the
 * one command to run.
 */
export function ensureChromium(machine: Machine): Outcome {
  const found = machine.findChromium();
  if (found) return { ok: true, chromium: found, installed: false };
  const cannot = (why: string): Outcome => ({
    ok: false,
    message: `No Chromium found for the browser tests, and ${why}. Run:\n  ${INSTALL_COMMAND}\nor set CHROMIUM_PATH to a Chromium, then run the tests again.`,
  });
  if (!machine.has('apt-get')) return cannot('this machine has no apt-get to install one');
  // As root apt-get runs itself; otherwise through sudo, never waiting at a password prompt.
  let prefix: string[];
  if (machine.isRoot()) prefix = ['env', ...APT_ENV];
  else if (machine.has('sudo') && machine.sudoWithoutPassword()) prefix = ['sudo', '-n', 'env', ...APT_ENV];
  else return cannot('installing it needs root (sudo would ask for a password)');
  machine.log("No Chromium found: installing Debian's chromium package.");
  const [program, ...lead] = prefix;
  for (const step of [
    ['apt-get', 'update', '-q'],
    ['apt-get', 'install', '-y', '-q', 'chromium'],
  ]) {
    if (machine.run(program, [...lead, ...step]) !== 0)
      return cannot(`"${step.slice(0, 2).join(' ')}" failed`);
  }
  const installed = machine.findChromium();
  if (!installed) return cannot('the installed package put no chromium on PATH');
  return { ok: true, chromium: installed, installed: true };
}

/** The machine this process runs on. */
export const thisMachine: Machine = {
  findChromium() {
    try {
      return chromiumPath();
    } catch {
      return null;
    }
  },
  isRoot: () => process.getuid?.() === 0,
  has(program) {
    try {
      return execFileSync('which', [program], { encoding: 'utf8' }).trim() !== '';
    } catch {
      return false;
    }
  },
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  run: (program, args) => spawnSync(program, args, { stdio: 'inherit' }).status ?? 1,
  log: (line) => console.log(line),
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcome = ensureChromium(thisMachine);
  if (!outcome.ok) {
    console.error(outcome.message);
    process.exit(1);
  }
  if (outcome.installed) console.log(`Chromium installed: ${outcome.chromium}`);
}
