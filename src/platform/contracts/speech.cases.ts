import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeechPort } from '../ports';
import { expectPortError, settle } from './expect-port-error';

export interface Utterance {
  text: string;
  locale: string;
  rate: number;
}

/** A speech port, and the means to read and drive the platform's speaking. */
export interface SpeechWorld {
  port: SpeechPort;
  /** Every utterance the platform has finished speaking, in order. */
  spoken(): Utterance[];
  /** The next utterance fails with this reason. */
  fail?(reason: string): void;
  /** From now on utterances never end. */
  stall?(): void;
  /** How many times the platform was told to stop speaking. */
  stops?(): number;
}

/** Speech where there is a speech output: utterances in call order, failures by kind. */
export function describeSpeechPort(
  label: string,
  build: () => SpeechWorld,
  can: { fail?: boolean; stall?: boolean; lasting?: boolean } = {},
): void {
  describe(`${label}: speech`, () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('speaks each utterance as given, one after another, none cut off', async () => {
      const { port, spoken } = build();
      expect(port.available).toBe(true);
      const first = { text: 'Too far', locale: 'fr-CA', rate: 0.75 };
      const second = { text: "You're near", locale: 'en-US', rate: 1 };
      await Promise.all([port.speak(first), port.speak(second)]);
      expect(spoken()).toEqual([first, second]);
    });

    it('stops what is spoken and what waits, settles every utterance, and speaks the next one', async () => {
      const { port, spoken, stops } = build();
      const first = { text: 'Boil water advisory', locale: 'en-US', rate: 1 };
      const second = { text: 'Until further notice', locale: 'en-US', rate: 1 };
      const asked = [port.speak(first), port.speak(second)];
      await port.stop();
      await expect(Promise.all(asked)).resolves.toEqual([undefined, undefined]);
      // Where speaking takes time, nothing asked for before the stop was spoken to its end.
      if (can.lasting) expect(spoken()).toEqual([]);
      if (stops) expect(stops()).toBe(1);
      const before = spoken().length;
      const after = { text: 'Avis levé', locale: 'fr-CA', rate: 1 };
      await port.speak(after);
      expect(spoken().slice(before)).toEqual([after]);
    });

    it('stops with nothing to stop, and speaks afterwards', async () => {
      const { port, spoken } = build();
      await port.stop();
      await port.speak({ text: 'Hello', locale: 'en-US', rate: 1 });
      expect(spoken().map((u) => u.text)).toEqual(['Hello']);
    });

    it.skipIf(!can.fail)('rejects a failed utterance as failed, and speaks the next one', async () => {
      const { port, fail, spoken } = build();
      fail!('synthesis-failed');
      await expectPortError(
        port.speak({ text: 'a', locale: 'en-US', rate: 1 }),
        'failed',
        /synthesis-failed/,
      );
      await port.speak({ text: 'b', locale: 'en-US', rate: 1 });
      expect(spoken().map((u) => u.text)).toEqual(['b']);
    });

    it.skipIf(!can.stall)('rejects an utterance that never ends as a time-out', async () => {
      vi.useFakeTimers();
      const { port, stall } = build();
      stall!();
      const spoken = expectPortError(port.speak({ text: 'Hello', locale: 'en-US', rate: 1 }), 'timeout');
      await settle();
      await vi.advanceTimersByTimeAsync(11_000);
      await spoken;
    });
  });
}

/** Speech where there is no speech output. */
export function describeAbsentSpeech(label: string, build: () => SpeechPort): void {
  describe(`${label}: speech (none)`, () => {
    it('is not available, speaking rejects as unavailable, and stopping does nothing', async () => {
      const port = build();
      expect(port.available).toBe(false);
      await expectPortError(port.speak({ text: 'a', locale: 'en-US', rate: 1 }), 'unavailable');
      await expect(port.stop()).resolves.toBeUndefined();
    });
  });
}
