/*
 * Shared cases for a platform port: build supplies the port with the name it should report, and a
 * fresh port is made for each test.
 */
import { describe, expect, it } from 'vitest';
import type { AppPlatformPort, PlatformName } from '../ports';

/** The platform port: its name, whether it is a phone, and readiness. */
export function describeAppPlatformPort(
  label: string,
  build: () => { port: AppPlatformPort; name: PlatformName },
): void {
  describe(`${label}: platform`, () => {
    it('names the platform, and is a phone exactly when not on the web', () => {
      const { port, name } = build();
      expect([port.name(), port.isPhone()]).toEqual([name, name !== 'web']);
      // Asked a second time because the answers must not change between calls.
      expect([port.name(), port.isPhone()]).toEqual([name, name !== 'web']);
    });

    it('is ready, and answers as ready again when asked again', async () => {
      const { port } = build();
      await expect(port.ready()).resolves.toBeUndefined();
      // Readiness must not be a one-time signal: a later caller gets it too.
      await expect(port.ready()).resolves.toBeUndefined();
    });
  });
}
