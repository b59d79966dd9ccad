import { describe, expect, it } from 'vitest';
import type { KeyboardPort } from '../ports';

/**
 * The keyboard port. `pluginCalls` lists what reached the phone's plugin, where there is one;
 * `acts`: the platform hides the accessory bar and stops the page scrolling (iOS with the plugin).
 */
export function describeKeyboardPort(
  label: string,
  build: () => { port: KeyboardPort; pluginCalls?: () => string[] },
  expected: { available: boolean; acts: boolean },
): void {
  describe(`${label}: keyboard`, () => {
    it(`is ${expected.available ? '' : 'not '}available, and both settings resolve, again and again`, async () => {
      const { port, pluginCalls } = build();
      expect(port.available).toBe(expected.available);
      for (let i = 0; i < 2; i++) {
        await expect(port.hideAccessoryBar()).resolves.toBeUndefined();
        await expect(port.disableScroll()).resolves.toBeUndefined();
      }
      const acted = ['setAccessoryBarVisible(false)', 'setScroll(disabled)'];
      expect(pluginCalls?.() ?? []).toEqual(expected.acts ? [...acted, ...acted] : []);
    });
  });
}
