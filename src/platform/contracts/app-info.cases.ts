import { describe, expect, it } from 'vitest';
import type { AppInfoPort } from '../ports';

/** The app's version: the installed one where the platform tells it, else the build's. */
export function describeAppInfoPort(
  label: string,
  build: (installed: string | null) => AppInfoPort,
  expected: { installedWins: boolean },
): void {
  describe(`${label}: app info`, () => {
    it.each([
      ['1.2.3', expected.installedWins ? '1.2.3' : '0.1.0'],
      [null, '0.1.0'],
    ])('with the installed version %s reads %s (the build being 0.1.0)', async (installed, version) => {
      expect(await build(installed).getVersion()).toBe(version);
    });
  });
}
