import type { SpeechPort, SystemBrowserPort } from '../ports';
import { telUrl } from '../tel-url';

/** Longest a single utterance may take before it counts as failed (some browsers never end one without voices). */
function speechLimitMs(text: string, rate: number): number {
  return 10_000 + (text.length * 150) / Math.max(rate, 0.1);
}

/** Speech through the Web Speech API; settles when the utterance ends or fails. */
export class BrowserSpeech implements SpeechPort {
  readonly available: boolean;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {
    this.available = synth !== undefined && typeof SpeechSynthesisUtterance !== 'undefined';
  }

  speak({ text, locale, rate }: { text: string; locale: string; rate: number }): Promise<void> {
    const synth = this.synth;
    if (!synth || !this.available) return Promise.reject(new Error('This browser offers no speech output'));
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = locale;
      utterance.rate = rate;
      const timer = setTimeout(
        () => {
          synth.cancel();
          reject(new Error('Speech did not finish'));
        },
        speechLimitMs(text, rate),
      );
      utterance.onend = () => {
        clearTimeout(timer);
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(timer);
        reject(new Error(`Speech failed: ${event.error}`));
      };
      synth.speak(utterance);
    });
  }
}

/** Opens addresses in a new tab, detached from the app's window; dials through a tel: address. */
export class BrowserSystemBrowser implements SystemBrowserPort {
  async openUrl(url: string): Promise<void> {
    // With "noopener" window.open returns null even on success, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener');
  }

  /** The browser hands a tel: address to the system's dialler without leaving the page. */
  async dial(number: string): Promise<void> {
    window.location.href = telUrl(number);
  }
}
