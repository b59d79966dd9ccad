/**
 * The system's share sheet: a title and a text handed to another app of the user's choice.
 *
 * - Android / iOS: @capacitor/share. The title is the subject line where the target has one (an
 *   e-mail); many targets (chat apps) take the text alone, so the text should stand on its own.
 * - Desktop browser: the Web Share API (`navigator.share`) where the browser has it. Where it has
 *   not (Chromium on Linux, Firefox), the text goes to the clipboard instead (`copied`) for the user
 *   to paste where they like; a clipboard has no place for the title. `available` is false with
 *   neither.
 * - Simulated phone: records each share (the script reads `shared`) and resolves `shared`.
 *
 * `share` resolves once the sheet is closed: `shared` when the content was handed over (or the
 * platform does not tell), `dismissed` when the user closed the sheet without choosing, `copied`
 * when it went to the clipboard. Failures are `PortError`s: kind `unavailable` with `available`
 * false, `failed` when the platform refuses (a sheet already open, a clipboard that may not be
 * written).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareContent {
  title: string;
  text: string;
}

export interface SharePort {
  readonly available: boolean;
  share(content: ShareContent): Promise<ShareOutcome>;
}
