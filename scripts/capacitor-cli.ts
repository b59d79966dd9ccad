// Runs the Capacitor CLI of node_modules under a Node.js it accepts (22 or later). Where the
// shell's Node.js is older, a Node.js 22 from the npm registry's `node-<platform>-<arch>` package is
// installed once into node_modules/.cache/ and used for the CLI alone; the app's own tools keep
// the shell's Node.js.
//
//   node --import tsx scripts/capacitor-cli.ts sync        (the same as `npx cap sync`)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
/** The Node.js taken when the shell's is too old for the CLI; pinned so that runs repeat. */
const FALLBACK_NODE = '22.24.0';
const MIN_MAJOR = 22;

/** A Node.js binary that the Capacitor CLI runs on, installing one when needed. */
export function capacitorNode(): string {
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = join(ROOT, 'node_modules/.cache/capacitor-node', FALLBACK_NODE);
  const binary = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(
      `Capacitor's CLI needs Node.js ${MIN_MAJOR} or later; installing ${pkg}@${FALLBACK_NODE} for it`,
    );
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
        '--prefix',
        prefix,
        `${pkg}@${FALLBACK_NODE}`,
      ],
      { stdio: 'inherit', shell: process.platform === 'win32' },
    );
    if (!existsSync(binary))
      throw new Error(`${pkg}@${FALLBACK_NODE} brought no Node.js binary at ${binary}`);
  }
  return binary;
}

/**
 * Runs `cap <args>` in the repository root and returns its exit code. `CI` keeps the CLI from
 * asking questions (telemetry) of a run without a terminal.
 */
export function runCapacitor(
  args: string[],
  options: { quiet?: boolean } = {},
): { status: number; output: string } {
  const result = spawnSync(capacitorNode(), [CLI, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: process.env.CI ?? 'true' },
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runCapacitor(process.argv.slice(2)).status;
}
