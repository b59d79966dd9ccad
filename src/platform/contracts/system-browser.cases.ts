import { describe, expect, it } from 'vitest';
import { PortError, type SystemBrowserPort } from '../ports';
import { expectPortError } from './expect-port-error';

/** The system-browser port, and what the platform was handed to open. */
export interface SystemBrowserWorld {
  port: SystemBrowserPort;
  opened(): string[];
  /** From now on nothing on the phone can open an address. */
  refuse?(): void;
}

/** Addresses and numbers handed to the system exactly, and the refusals by text or kind. */
export function describeSystemBrowserPort(
  label: string,
  build: () => SystemBrowserWorld,
  can: { refuse?: boolean } = {},
): void {
  describe(`${label}: system browser`, () => {
    it('opens addresses as given, and dials the dialable part of a number', async () => {
      const { port, opened } = build();
      await port.openUrl('https://example.org/a%20b?q=1#top');
      await port.openUrl('mailto:help@example.org');
      await port.dial('+1 (514) 555-0100');
      await port.dial('*67#');
      expect(opened()).toEqual([
        'https://example.org/a%20b?q=1#top',
        'mailto:help@example.org',
        'tel:+15145550100',
        'tel:*67%23',
      ]);
    });

    it('rejects a number with nothing to dial, and opens nothing', async () => {
      const { port, opened } = build();
      const refusal = port.dial('call me');
      expect(refusal).toBeInstanceOf(Promise);
      await expect(refusal).rejects.toThrow('Not a phone number: "call me"');
      expect(opened()).toEqual([]);
    });

    it.skipIf(!can.refuse)('rejects as failed when nothing can open the address', async () => {
      const { port, refuse } = build();
      refuse!();
      const error = await expectPortError(port.openUrl('geo:0,0'), 'failed', /geo:0,0/);
      expect(error).toBeInstanceOf(PortError);
    });
  });
}
