import type { SqlDriverPort } from '../ports';
import type { SpeechApi, UtteranceLike } from './browser-outputs';
import type { BrowserEnvironment } from './index';
import type { SealedRecords, SealedValue } from './sealed-store';

/**
 * Browser objects for Node tests of the browser adapters, each behaving as a browser's does where
 * the adapters depend on it: geolocation answers and watches asynchronously, online/offline arrive
 * as window events, localStorage may refuse writes, speechSynthesis speaks its queue in order.
 */

interface LatLng {
  latitude: number;
  longitude: number;
}

/** GeolocationPositionError's codes. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/**
 * The adapter's toError reads only the code and message: code 1 becomes 'denied' and code 2
 * 'unavailable'.
 */
function positionError(code: number, message: string): GeolocationPositionError {
  return {
    code,
    message,
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  } as GeolocationPositionError;
}

export class FakeGeolocation {
  private mode: 'answer' | 'refuse' | 'stall' = 'answer';
  private readonly watches = new Map<
    number,
    { success: PositionCallback; error?: PositionErrorCallback | null }
  >();
  private nextId = 1;

  constructor(private position: LatLng | null) {}

  /**
   * Watches are answered before this returns. A null position, or an earlier refuse(), gives them
   * an error instead of a fix.
   */
  moveTo(position: LatLng | null): void {
    this.position = position;
    for (const watch of this.watches.values()) this.answer(watch.success, watch.error);
  }

  /**
   * Tells existing watches nothing by itself; they get the denial at the next moveTo.
   */
  refuse(): void {
    this.mode = 'refuse';
  }

  /**
   * Affects getCurrentPosition only; watches go on answering.
   */
  stall(): void {
    this.mode = 'stall';
  }

  get watchCount(): number {
    return this.watches.size;
  }

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null): void {
    if (this.mode === 'stall') return;
    // The callback runs after this method has returned, as in a browser. Refusal and position are
    // read at that moment, so a refuse() made right after the request still counts.
    queueMicrotask(() => this.answer(success, error));
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error });
    queueMicrotask(() => {
      // A watch cleared in the same turn it was started gets no first answer.
      if (this.watches.has(id)) this.answer(success, error);
    });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /**
   * Refusal is checked before position, so a refused request is denied even when a position is
   * set. Time-outs are not reported from here.
   */
  private answer(success: PositionCallback, error?: PositionErrorCallback | null): void {
    if (this.mode === 'refuse') error?.(positionError(PERMISSION_DENIED, 'User denied Geolocation'));
    else if (!this.position) error?.(positionError(POSITION_UNAVAILABLE, 'Position unavailable'));
    else
      success({
        coords: { ...this.position, accuracy: 20 },
        timestamp: Date.now(),
      } as GeolocationPosition);
  }
}

/** localStorage's behaviour, including the quota error a full storage throws. */
export class FakeStorage {
  readonly items = new Map<string, string>();
  refusing = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Only writes are refused; reads and removals still work. The throw becomes a rejection
    // because LocalStorageKeyValue.set is async.
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // Follows the Map's insertion order; with three items, key(3) gives null.
    return [...this.items.keys()][index] ?? null;
  }

  clear(): void {
    this.items.clear();
  }
}

class FakeUtterance implements UtteranceLike {
  lang = '';
  rate = 1;
  onend: ((event: never) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;

  constructor(readonly text: string) {}
}

/**
 * speechSynthesis: speaks its queue one utterance at a time, each ending a moment later. `cancel`
 * cuts off the utterance being spoken and empties the queue, reporting each as an error, as
 * Chromium does ("interrupted" for the one being spoken, "canceled" for those waiting).
 */
export class FakeSpeech implements SpeechApi {
  readonly spoken: { text: string; locale: string; rate: number }[] = [];
  /** How many times `cancel` was called. */
  cancels = 0;
  private readonly queue: FakeUtterance[] = [];
  private current: { utterance: FakeUtterance; timer?: ReturnType<typeof setTimeout> } | null = null;
  private failure: string | null = null;
  private stalled = false;

  readonly synth = {
    speak: (utterance: UtteranceLike) => {
      this.queue.push(utterance as FakeUtterance);
      if (!this.current) this.next();
    },
    cancel: () => {
      this.cancels += 1;
      const current = this.current;
      const waiting = this.queue.splice(0);
      this.current = null;
      if (current) {
        clearTimeout(current.timer);
        current.utterance.onerror?.({ error: 'interrupted' });
      }
      for (const utterance of waiting) utterance.onerror?.({ error: 'canceled' });
    },
  };

  utterance(text: string): UtteranceLike {
    return new FakeUtterance(text);
  }

  fail(reason: string): void {
    this.failure = reason;
  }

  stall(): void {
    this.stalled = true;
  }

  private next(): void {
    const utterance = this.queue.shift();
    if (!utterance) {
      this.current = null;
      return;
    }
    const current: { utterance: FakeUtterance; timer?: ReturnType<typeof setTimeout> } = { utterance };
    this.current = current;
    if (this.stalled) return;
    current.timer = setTimeout(() => {
      const failure = this.failure;
      this.failure = null;
      if (failure) utterance.onerror?.({ error: failure });
      else {
        this.spoken.push({ text: utterance.text, locale: utterance.lang, rate: utterance.rate });
        utterance.onend?.(undefined as never);
      }
      this.next();
    }, 5);
  }
}

/**
 * The Web Share API's sheet: closing it rejects with an AbortError, refusing with the browser's
 * reason, as Chromium does.
 */
export class FakeShareSheet {
  readonly shared: { title?: string; text?: string }[] = [];
  private dismissing = false;
  private refusal: string | null = null;

  dismissNext(): void {
    this.dismissing = true;
  }

  refuse(reason: string): void {
    this.refusal = reason;
  }

  readonly share = async (data: { title?: string; text?: string }): Promise<void> => {
    if (this.refusal) throw new DOMException(this.refusal, 'InvalidStateError');
    if (this.dismissing) {
      this.dismissing = false;
      throw new DOMException('Share canceled', 'AbortError');
    }
    this.shared.push({ ...data });
  };
}

/** The async clipboard: what was written, or the browser's refusal. */
export class FakeClipboard {
  readonly written: string[] = [];
  refusal: string | null = null;

  readonly writeText = async (text: string): Promise<void> => {
    if (this.refusal) throw new DOMException(this.refusal, 'NotAllowedError');
    this.written.push(text);
  };
}

/** A window: online/offline events, new tabs and the page's address. */
export class FakeWindow extends EventTarget {
  readonly opened: { url: string; target: string; features: string }[] = [];
  /** Every address the page was sent to (the dialler's tel: addresses). */
  readonly dialled: string[] = [];
  readonly location: { href: string };

  constructor() {
    super();
    // Inside the accessors below, "this" would be the location object, so the array is captured
    // here.
    const dialled = this.dialled;
    this.location = {
      get href() {
        return 'https://app.example/';
      },
      // Records the address without changing what href returns, since a tel: address does not
      // leave the page.
      set href(url: string) {
        dialled.push(url);
      },
    };
  }

  open(url: string, target: string, features: string): null {
    this.opened.push({ url, target, features });
    return null;
  }
}

export interface FakeBrowser {
  env: BrowserEnvironment;
  navigator: { language?: string; userAgent: string; onLine: boolean; connection?: { type?: string } };
  window: FakeWindow;
  geolocation: FakeGeolocation;
  storage: FakeStorage;
  speech: FakeSpeech;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  /** Sets the connection and fires the window event a browser fires. */
  setOnline(online: boolean, type?: string): void;
}

/** A browser with every facility the adapters use, or without geolocation or speech. */
export function fakeBrowser(
  options: {
    position?: LatLng | null;
    language?: string;
    userAgent?: string;
    geolocation?: boolean;
    speech?: boolean;
    storage?: FakeStorage;
    /** What the browser offers to share with: its sheet (and a clipboard), a clipboard alone (the default, as Chromium on Linux), or neither. */
    share?: 'sheet' | 'clipboard' | 'none';
  } = {},
): FakeBrowser {
  const geolocation = new FakeGeolocation(options.position === undefined ? null : options.position);
  const storage = options.storage ?? new FakeStorage();
  const speech = new FakeSpeech();
  const window = new FakeWindow();
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const sharing = options.share ?? 'clipboard';
  const navigator: FakeBrowser['navigator'] & {
    geolocation?: FakeGeolocation;
    share?: FakeShareSheet['share'];
    clipboard?: FakeClipboard;
  } = {
    language: options.language ?? 'en-US',
    userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0',
    onLine: true,
    connection: { type: 'wifi' },
    geolocation: options.geolocation === false ? undefined : geolocation,
    share: sharing === 'sheet' ? shareSheet.share : undefined,
    clipboard: sharing === 'none' ? undefined : clipboard,
  };
  return {
    env: { navigator, window, storage, speech: options.speech === false ? undefined : speech },
    navigator,
    window,
    geolocation,
    storage,
    speech,
    shareSheet,
    clipboard,
    setOnline(online, type) {
      navigator.onLine = online;
      navigator.connection = { type };
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

/** A SQL driver for phones whose tests never reach the database. */
export const noSql: SqlDriverPort = { open: () => Promise.reject(new Error('no database in these tests')) };

/**
 * IndexedDB's part in the sealed secure store, in memory: what is stored is a structured clone,
 * as IndexedDB keeps it (a CryptoKey included), so nothing handed in can be changed afterwards.
 */
export class FakeSealedRecords implements SealedRecords {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async readKey(): Promise<CryptoKey | undefined> {
    return this.key && structuredClone(this.key);
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= structuredClone(key);
    return structuredClone(this.key);
  }

  async get(name: string): Promise<SealedValue | undefined> {
    const value = this.values.get(name);
    return value && structuredClone(value);
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, structuredClone(value));
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
