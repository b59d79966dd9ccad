import {
  errorText,
  PortError,
  type ShareContent,
  type ShareOutcome,
  type SharePort,
  type SpeechPort,
  type SystemBrowserPort,
} from '../ports';
import { telUrl } from '../tel-url';

/** Longest a single utterance may take before it counts as failed (some browsers never end one without voices). */
export function speechLimitMs(text: string, rate: number): number {
  return 10_000 + (text.length * 150) / Math.max(rate, 0.1);
}

/** The parts of a SpeechSynthesisUtterance the adapter sets. */
export interface UtteranceLike {
  lang: string;
  rate: number;
  onend: ((event: never) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/** The Web Speech API as the adapter uses it: the synthesiser and a way to make utterances. */
export interface SpeechApi {
  synth: { speak(utterance: UtteranceLike): void; cancel(): void };
  utterance(text: string): UtteranceLike;
}

/** The page's own Web Speech API, when the browser has one. */
export function pageSpeech(): SpeechApi | undefined {
  const synth = globalThis.speechSynthesis;
  if (synth === undefined || typeof SpeechSynthesisUtterance === 'undefined') return undefined;
  return {
    synth: { speak: (u) => synth.speak(u as SpeechSynthesisUtterance), cancel: () => synth.cancel() },
    // The handlers' event types are narrower in the DOM's typing than the adapter needs.
    utterance: (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  };
}

/**
 * Speech through the Web Speech API; settles when the utterance ends or fails. `stop` settles the
 * utterances itself before cancelling: the browser then reports them as errors ("interrupted",
 * "canceled"), which must not read as failures.
 */
export class BrowserSpeech implements SpeechPort {
  readonly available: boolean;
  /** Ends each utterance not settled yet as stopped. */
  private readonly unsettled = new Set<() => void>();

  /** Without a speech API the browser has no speech output. */
  constructor(private readonly api: SpeechApi | undefined) {
    this.available = api !== undefined;
  }

  speak({ text, locale, rate }: { text: string; locale: string; rate: number }): Promise<void> {
    const api = this.api;
    if (!api) return Promise.reject(new PortError('unavailable', 'This browser offers no speech output'));
    return new Promise((resolve, reject) => {
      const utterance = api.utterance(text);
      utterance.lang = locale;
      utterance.rate = rate;
      const settle = (outcome: () => void) => {
        if (!this.unsettled.delete(stopped)) return;
        clearTimeout(timer);
        outcome();
      };
      const stopped = () => settle(resolve);
      this.unsettled.add(stopped);
      const timer = setTimeout(
        () => {
          settle(() => reject(new PortError('timeout', 'Speech did not finish')));
          api.synth.cancel();
        },
        speechLimitMs(text, rate),
      );
      utterance.onend = () => settle(resolve);
      utterance.onerror = (event) =>
        settle(() => reject(new PortError('failed', `Speech failed: ${event.error}`)));
      api.synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    if (!this.api) return;
    for (const stopped of [...this.unsettled]) stopped();
    try {
      this.api.synth.cancel();
    } catch (error) {
      throw new PortError('failed', errorText(error, 'Speech could not be stopped'), { cause: error });
    }
  }
}

/** What the system-browser adapter uses of the window. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
  readonly location: { href: string };
}

/** Opens addresses in a new tab, detached from the app's window; dials through a tel: address. */
export class BrowserSystemBrowser implements SystemBrowserPort {
  constructor(private readonly win: WindowOpener) {}

  async openUrl(url: string): Promise<void> {
    // With "noopener" window.open returns null even on success, so a blocked pop-up cannot be told apart.
    this.win.open(url, '_blank', 'noopener');
  }

  /** The browser hands a tel: address to the system's dialler without leaving the page. */
  async dial(number: string): Promise<void> {
    this.win.location.href = telUrl(number);
  }
}

/** What the share adapter uses of the navigator: the Web Share API and the clipboard, either may be missing. */
export interface ShareNavigator {
  share?(data: { title?: string; text?: string }): Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet (Web Share API), or the clipboard where the browser has no sheet. The
 * navigator is asked at each share: a browser may gain the API with a later permission policy.
 */
export class BrowserShare implements SharePort {
  constructor(private readonly nav: ShareNavigator) {}

  get available(): boolean {
    return typeof this.nav.share === 'function' || typeof this.nav.clipboard?.writeText === 'function';
  }

  async share({ title, text }: ShareContent): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title, text });
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        throw new PortError('failed', errorText(error, 'Sharing failed'), { cause: error });
      }
    }
    const clipboard = this.nav.clipboard;
    if (typeof clipboard?.writeText !== 'function')
      throw new PortError('unavailable', 'This browser can neither share nor copy');
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      throw new PortError('failed', errorText(error, 'The clipboard could not be written'), { cause: error });
    }
  }
}
