/**
 * Vitest setup for every Node test: a Vue warning fails the test that caused it. Vue only warns
 * about faults that a production build hides (a binding to nothing, a bad prop, an unhandled
 * error in a hook), so a test that lets one pass would pass over a broken screen.
 */
import { afterAll, afterEach } from 'vitest';

const VUE_WARNING = '[Vue warn]';
const warnings: string[] = [];

function isVueWarning(args: unknown[]): boolean {
  return typeof args[0] === 'string' && args[0].startsWith(VUE_WARNING);
}

for (const method of ['warn', 'error'] as const) {
  const original = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    // The warning is still printed, with Vue's component trace, so the failure can be read.
    if (isVueWarning(args)) warnings.push(String(args[0]));
    original(...args);
  };
}

/** Throws when Vue warned since the last check, naming every warning. */
function failOnVueWarnings(): void {
  if (warnings.length === 0) return;
  const found = warnings.splice(0);
  throw new Error(`Vue warned ${found.length} time(s):\n${found.join('\n')}`);
}

afterEach(failOnVueWarnings);
// Warnings raised outside any test (in beforeAll, say) fail the file.
afterAll(failOnVueWarnings);
