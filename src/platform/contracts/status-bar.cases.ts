/*
 * Registers a one-test vitest suite that sets the default status-bar style twice and checks that
 * both calls resolve, whether or not the platform acts on them.
 */
import { describe, expect, it } from 'vitest';
import type { StatusBarPort } from '../ports';

/** The status-bar port; `pluginCalls` lists what reached the phone's plugin, where there is one. */
export function describeStatusBarPort(
  label: string,
  build: () => { port: StatusBarPort; pluginCalls?: () => string[] },
  expected: { available: boolean; acts: boolean },
): void {
  describe(`${label}: status bar`, () => {
    it(`is ${expected.available ? '' : 'not '}available, and the default style resolves, again and again`, async () => {
      const { port, pluginCalls } = build();
      expect(port.available).toBe(expected.available);
      await expect(port.setDefaultStyle()).resolves.toBeUndefined();
      await expect(port.setDefaultStyle()).resolves.toBeUndefined();
      // A world without `pluginCalls` counts as having no calls, so it passes only when `acts` is
      // false.
      expect(pluginCalls?.() ?? []).toEqual(expected.acts ? ['setStyle(DEFAULT)', 'setStyle(DEFAULT)'] : []);
    });
  });
}
