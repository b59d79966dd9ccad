import type { Phone } from '../platform/ports';
import type { DialogPort } from './ui';
import { encodeForm } from './http/form';

/** What a caller hands the tracker. */
export interface DiagnosticNote {
  Content: string;
  Title: string;
  /** 0 low, 1 medium, 2 high, 3 critical. */
  Severity: number;
  ErrorType: number;
  Identifier: string;
}

/** The record built for each call; members in the order the diagnostics service expects. */
export interface DiagnosticRecord {
  Date: string;
  Content: string;
  Title: string;
  LocationLatitude: number;
  LocationLongitude: number;
  ConnectionType: string;
  Identifier: string;
  Severity: number;
  DeviceModel: string;
  DeviceType: string;
  TimeStamp: number;
  ErrorType: number;
  ErrorStream: string;
  synchronisationID: string | number;
}

/** The web view's own local storage (not the app's key-value store). */
export type LogStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Time since the client was loaded, in ms; `highResolution` when sub-millisecond. */
export interface LoadClock {
  elapsed(): number;
  highResolution: boolean;
}

export interface TrackerOptions {
  phone: Pick<Phone, 'position' | 'network' | 'deviceInfo'>;
  settings: { diagnosticsUrl: string; trackerId: string };
  dialogs: DialogPort;
  storage?: LogStorage;
  fetchImpl?: typeof fetch;
  console?: Pick<Console, 'log'>;
  /** The current time, for the record's `Date`. */
  now?: () => Date;
  clock?: LoadClock;
}

export const LOG_KEY = 'ostrinTrack';
const SAVE_PATH = '/admin/services/kirodebug.asmx/SaveMobileBugInfo';

const CONNECTION_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': 'Cell 2G',
  '3g': 'Cell 3G',
  '4g': 'Cell 4G',
  none: 'No network',
};

/** The connection text of a connection type; a cell link of no known generation reads "Unknown". */
export function connectionText(type: string): string {
  return CONNECTION_TEXTS[type.toLowerCase()] ?? 'Unknown';
}

function defaultClock(): LoadClock {
  const perf = globalThis.performance;
  if (perf && typeof perf.now === 'function') return { elapsed: () => perf.now(), highResolution: true };
  const loadedAt = Date.now();
  return { elapsed: () => Date.now() - loadedAt, highResolution: false };
}

function memoryStorage(): LogStorage {
  const data = new Map<string, string>();
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/** The page's local storage; some web views refuse access to it outright. */
function pageStorage(): LogStorage | undefined {
  try {
    return (globalThis as { localStorage?: LogStorage }).localStorage;
  } catch {
    return undefined;
  }
}

async function orDefault<T>(ask: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await ask();
  } catch {
    return fallback;
  }
}

/**
 * The maker's diagnostics tracker: prints a note, keeps it in a local log, sends the log to the
 * diagnostics service, or alerts it, by level. Nothing it does ever fails towards its caller.
 */
export class OstrinSolutionTracker {
  latitude = 0;
  longitude = 0;
  private readonly storage: LogStorage;
  private readonly fetchImpl: typeof fetch;
  private readonly out: Pick<Console, 'log'>;
  private readonly now: () => Date;
  private readonly clock: LoadClock;

  constructor(private readonly options: TrackerOptions) {
    this.storage = options.storage ?? pageStorage() ?? memoryStorage();
    this.fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
    this.out = options.console ?? console;
    this.now = options.now ?? (() => new Date());
    this.clock = options.clock ?? defaultClock();
  }

  /** The one start-up fix, when the phone offers positions; a failure leaves 0, 0. */
  async load(): Promise<void> {
    const position = this.options.phone.position;
    if (!position.available) return;
    try {
      const fix = await position.getCurrentPosition();
      this.latitude = fix.latitude;
      this.longitude = fix.longitude;
    } catch {
      // No fix: the records carry 0, 0.
    }
  }

  /** Builds the record of `note` and acts by `level` (0 console, 1 local log, 2 send, 3 alert). */
  async track(note: DiagnosticNote, level: number): Promise<void> {
    if (![0, 1, 2, 3].includes(level)) return;
    const record = await this.buildRecord(note);
    try {
      if (level === 0) this.print(record);
      else if (level === 1) this.append(record);
      else if (level === 2) await this.send(record);
      else this.options.dialogs.alert(note.Content);
    } catch {
      // Diagnostics must never disturb the app (a full or blocked local storage, for one).
    }
  }

  /** The record of a note, with what the phone tells now. */
  async buildRecord(note: DiagnosticNote): Promise<DiagnosticRecord> {
    const { network, deviceInfo } = this.options.phone;
    const [connection, model, platform] = await Promise.all([
      orDefault(async () => connectionText((await network.getStatus()).connectionType), ''),
      orDefault(() => deviceInfo.getModel(), 'No device info yet'),
      orDefault(() => deviceInfo.getPlatform(), 'no platform'),
    ]);
    const elapsed = this.clock.elapsed();
    return {
      Date: this.now().toISOString(),
      Content: note.Content,
      Title: note.Title,
      LocationLatitude: this.latitude,
      LocationLongitude: this.longitude,
      ConnectionType: connection,
      Identifier: note.Identifier,
      Severity: note.Severity,
      DeviceModel: model,
      DeviceType: platform,
      TimeStamp: this.clock.highResolution ? Number(elapsed.toFixed(3)) : Math.round(elapsed),
      ErrorType: note.ErrorType,
      ErrorStream: ' ',
      synchronisationID: 0,
    };
  }

  private print(record: DiagnosticRecord): void {
    this.out.log('*********' + record.Title + ' at: (' + record.TimeStamp + ') ******');
    this.out.log(record);
    this.out.log('********* END : ' + record.Title + '******');
  }

  private append(record: DiagnosticRecord): void {
    const kept = this.storage.getItem(LOG_KEY);
    const line = JSON.stringify(record);
    this.storage.setItem(LOG_KEY, kept ? `${kept},${line}` : line);
  }

  private async send(record: DiagnosticRecord): Promise<void> {
    const log = this.storage.getItem(LOG_KEY);
    const body = encodeForm({
      ...record,
      ErrorStream: log || ' ',
      synchronisationID: this.options.settings.trackerId,
    });
    try {
      await this.fetchImpl(this.options.settings.diagnosticsUrl + SAVE_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
    } catch {
      // The reply is not read, and a failed send is dropped like a delivered one.
    }
    this.dropSent(log);
  }

  /** Deletes the log that went out, keeping records appended while the request was on its way. */
  private dropSent(sent: string | null): void {
    const now = this.storage.getItem(LOG_KEY);
    if (sent && now && now !== sent && now.startsWith(`${sent},`)) {
      this.storage.setItem(LOG_KEY, now.slice(sent.length + 1));
    } else {
      this.storage.removeItem(LOG_KEY);
    }
  }
}
