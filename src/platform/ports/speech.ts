/**
 * Spoken text.
 *
 * - Android / iOS: @capacitor-community/text-to-speech.
 * - Desktop browser: the Web Speech API (`speechSynthesis`); `available` is false without it. An
 *   utterance that has not ended after a generous limit (10 s plus a little per character; some
 *   browsers without voices never end one) rejects with kind `timeout`.
 * - Simulated phone: records each utterance (the script reads `spoken`) and resolves at once.
 *
 * `speak` resolves once the utterance has been spoken. Utterances are spoken one after another in
 * call order; a later one never cuts off an earlier one. Failures are `PortError`s: kind
 * `unavailable` with `available` false, `failed` when the platform fails the utterance.
 *
 * `stop` silences the utterance being spoken and drops those waiting; every `speak` still
 * unsettled resolves (a stopped utterance is no failure) by the time `stop` resolves, even where
 * the platform itself would leave it unanswered (the Android plugin forgets its callers).
 * Utterances asked for afterwards are spoken as usual. Stopping with nothing to stop does nothing;
 * `stop` rejects as `failed` only when the platform could not be told to stop.
 */
export interface SpeechPort {
  readonly available: boolean;
  speak(utterance: { text: string; locale: string; rate: number }): Promise<void>;
  stop(): Promise<void>;
}
