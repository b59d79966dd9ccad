import { describe, expect, it } from 'vitest';
import type { ShareContent, SharePort } from '../ports';
import { expectPortError } from './expect-port-error';

/** A share port, and what reached the platform's sheet (or clipboard). */
export interface ShareWorld {
  port: SharePort;
  /** Every content handed over, in order: title and text to a sheet, the text alone to a clipboard. */
  received(): Partial<ShareContent>[];
  /** The user closes the next sheet without choosing. */
  dismissNext?(): void;
  /** From now on the platform refuses with this reason. */
  refuse?(reason: string): void;
}

const CONTENT = {
  title: 'Water main break',
  text: 'Water main break\n\nAvoid Rue Sainte-Catherine & 3rd <until noon>.',
};

/**
 * Sharing where there is a way to share: `copies` where it is the clipboard rather than a sheet.
 */
export function describeSharePort(
  label: string,
  build: () => ShareWorld,
  can: { copies?: boolean; dismiss?: boolean; refuse?: boolean } = {},
): void {
  describe(`${label}: share`, () => {
    it(`hands the content over exactly (${can.copies ? 'the text to the clipboard' : 'to the sheet'})`, async () => {
      const { port, received } = build();
      expect(port.available).toBe(true);
      await expect(port.share(CONTENT)).resolves.toBe(can.copies ? 'copied' : 'shared');
      await port.share({ title: '', text: 'Second' });
      expect(received()).toEqual(
        can.copies ? [{ text: CONTENT.text }, { text: 'Second' }] : [CONTENT, { title: '', text: 'Second' }],
      );
    });

    it.skipIf(!can.dismiss)(
      'resolves as dismissed when the sheet is closed, and shares the next time',
      async () => {
        const { port, received, dismissNext } = build();
        dismissNext!();
        await expect(port.share(CONTENT)).resolves.toBe('dismissed');
        await expect(port.share(CONTENT)).resolves.toBe('shared');
        expect(received()).toEqual([CONTENT]);
      },
    );

    it.skipIf(!can.refuse)('rejects as failed when the platform refuses, with its reason', async () => {
      const { port, refuse } = build();
      refuse!('Share already in progress');
      await expectPortError(port.share(CONTENT), 'failed', /Share already in progress/);
    });
  });
}

/** Sharing where there is no way to share. */
export function describeAbsentShare(label: string, build: () => SharePort): void {
  describe(`${label}: share (none)`, () => {
    it('is not available, and sharing rejects as unavailable', async () => {
      const port = build();
      expect(port.available).toBe(false);
      await expectPortError(port.share(CONTENT), 'unavailable');
    });
  });
}
