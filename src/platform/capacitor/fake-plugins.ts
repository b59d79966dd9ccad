/*
 * Imitates the Capacitor plugins in memory: the fakes offer methods under the plugins' own names,
 * which adapters call directly or through an `api` view cast to the plugin's type. Tests steer a
 * fake through extra methods such as refuse, deliver or moveTo, which set fields that the plugin
 * methods consult; arrays, counters and maps then show what the adapter asked for. Events of the
 * network, push and beacon fakes run through FakeEvents. A hook has to be set before the call it
 * should affect, and some hooks are spent by one call while others last.
 */
import { CapacitorException, type PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { Position } from '@capacitor/geolocation';
import type { BeaconRegion, RangedBeacon } from '../ports';
import type { BeaconRangingPlugin, BleApi } from './cap-radio';
import type { GeolocationApi, NetworkApi } from './cap-sensors';
import type { PushApis } from './cap-push';

/**
 * Stand-ins for the Capacitor plugins, for Node tests of the phone adapters. Each answers as the
 * plugin's native side does where the adapters depend on it: calls and events arrive
 * asynchronously, an event with nobody listening is kept for the first listener where the plugin
 * keeps it, failures reject with a CapacitorException carrying the plugin's code.
 */

type Callback = (data: never) => void;

/** A plugin's event listeners, with the events it keeps until someone listens. */
export class FakeEvents {
  private readonly listeners = new Map<string, Set<Callback>>();
  /**
   * Payloads held back per event name, in the order emitted; only names listed in `retained` get
   * an entry.
   */
  private readonly kept = new Map<string, unknown[]>();

  constructor(private readonly retained: readonly string[] = []) {}

  /**
   * Subscribes at once, before the returned promise resolves. The first listener takes the kept
   * events out of the map, so a second one gets none of them; they are delivered from a microtask,
   * after this method has returned.
   */
  addListener(event: string, callback: Callback): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set<Callback>();
    this.listeners.set(event, set);
    set.add(callback);
    const waiting = this.kept.get(event) ?? [];
    this.kept.delete(event);
    if (waiting.length > 0) queueMicrotask(() => waiting.forEach((data) => callback(data as never)));
    return Promise.resolve({ remove: async () => void set.delete(callback) });
  }

  /**
   * Delivers synchronously to the current listeners. With none, a retained event is appended to
   * the kept ones and another is dropped; this also applies once the last listener has been
   * removed.
   */
  emit(event: string, data: unknown): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) {
      if (this.retained.includes(event)) this.kept.set(event, [...(this.kept.get(event) ?? []), data]);
      return;
    }
    // Iterates over a copy, so a callback may add or remove listeners without changing this round.
    // The JSON round trip gives each callback its own object and drops undefined fields, as a
    // title left out of a push would be.
    for (const callback of [...set]) callback(JSON.parse(JSON.stringify(data)) as never);
  }

  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

const failure = (message: string, code?: string) => new CapacitorException(message, code as never);

interface LatLng {
  latitude: number;
  longitude: number;
}

function position({ latitude, longitude }: LatLng): Position {
  return {
    timestamp: Date.now(),
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** @capacitor/geolocation, with its documented error codes. */
export class FakeGeolocation {
  /**
   * Fixed by the constructor or the last hook called; nothing here sets it back to 'answer'.
   */
  private mode: 'answer' | 'refuse' | 'stall' | 'off' = 'answer';
  private readonly watches = new Map<string, (position: Position | null, error?: unknown) => void>();
  private nextId = 1;

  constructor(
    private current: LatLng | null,
    locationOn = true,
  ) {
    if (!locationOn) this.mode = 'off';
  }

  get api(): GeolocationApi {
    return this as unknown as GeolocationApi;
  }

  get watchCount(): number {
    return this.watches.size;
  }

  moveTo(next: LatLng | null): void {
    this.current = next;
    for (const callback of this.watches.values()) this.answer(callback);
  }

  refuse(): void {
    this.mode = 'refuse';
  }

  stall(): void {
    this.mode = 'stall';
  }

  getCurrentPosition(): Promise<Position> {
    if (this.mode === 'stall') return new Promise(() => {});
    return new Promise((resolve, reject) =>
      queueMicrotask(() => this.answer((p, e) => (p ? resolve(p) : reject(e)))),
    );
  }

  async watchPosition(
    _options: unknown,
    callback: (position: Position | null, error?: unknown) => void,
  ): Promise<string> {
    const id = String(this.nextId++);
    this.watches.set(id, callback);
    // The first answer comes from a microtask queued before the promise resolves, so a caller
    // awaiting the id can get the callback first. A watch already cleared by then is skipped.
    queueMicrotask(() => {
      if (this.watches.has(id)) this.answer(callback);
    });
    return id;
  }

  async clearWatch({ id }: { id: string }): Promise<void> {
    this.watches.delete(id);
  }

  /**
   * Switched-off location services make the check itself reject, whereas a refusal resolves
   * normally with both states 'denied'.
   */
  async checkPermissions(): Promise<{ location: string; coarseLocation: string }> {
    if (this.mode === 'off') throw failure('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
    const state = this.mode === 'refuse' ? 'denied' : 'granted';
    return { location: state, coarseLocation: state };
  }

  /**
   * Gives one callback either a position or null with an error. Mode is looked at before the
   * position, so a refusal hides a missing position. 'stall' has no branch: it holds up
   * getCurrentPosition, while watches go on being answered.
   */
  private answer(callback: (position: Position | null, error?: unknown) => void): void {
    if (this.mode === 'off')
      callback(null, failure('Location services are not enabled.', 'OS-PLUG-GLOC-0007'));
    else if (this.mode === 'refuse')
      callback(null, failure('Location permission request was denied.', 'OS-PLUG-GLOC-0003'));
    else if (!this.current)
      callback(null, failure('There was en error trying to obtain the location.', 'OS-PLUG-GLOC-0002'));
    else callback(position(this.current));
  }
}

/** @capacitor/network. */
export class FakeNetwork {
  readonly events = new FakeEvents();
  private status: { connected: boolean; connectionType: string };

  constructor(connected: boolean, connectionType: string) {
    this.status = { connected, connectionType };
  }

  get api(): NetworkApi {
    return this as unknown as NetworkApi;
  }

  change(connected: boolean, connectionType: string): void {
    // Stored before the event goes out, so a listener that calls getStatus sees the new state.
    this.status = { connected, connectionType };
    this.events.emit('networkStatusChange', this.status);
  }

  async getStatus(): Promise<{ connected: boolean; connectionType: string }> {
    return { ...this.status };
  }

  addListener(event: string, callback: Callback): Promise<PluginListenerHandle> {
    return this.events.addListener(event, callback);
  }
}

/** @capacitor/push-notifications and the "resume" event of @capacitor/app. */
export class FakePush {
  /** Android's plugin keeps every notification, and the registration answers, until someone listens. */
  readonly events = new FakeEvents([
    'pushNotificationReceived',
    'pushNotificationActionPerformed',
    'registration',
    'registrationError',
  ]);
  /**
   * Nothing is retained here, so a 'resume' emitted before the adapter listens is lost.
   */
  readonly appEvents = new FakeEvents();
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  private refusing = false;
  private answer: { token: string } | { error: string } | null;
  private delivered = 0;
  badgeClears = 0;

  constructor(readonly token: string) {
    this.answer = { token };
  }

  get apis(): PushApis {
    return {
      push: this as unknown as PushApis['push'],
      app: {
        addListener: (event: string, callback: Callback) => this.appEvents.addListener(event, callback),
      } as never,
      badge: { set: async ({ count }: { count: number }) => void this.badges.push(count) },
    };
  }

  /** The counts the icon badge was set to, in order. */
  readonly badges: number[] = [];

  refuse(): void {
    this.refusing = true;
  }

  failNextRegistration(reason: string): void {
    this.answer = { error: reason };
  }

  /**
   * Lasts, unlike failNextRegistration, because register restores the token only after an error.
   */
  silence(): void {
    this.answer = null;
  }

  /**
   * Ids count up from n1. A foreground push arrives as received; a background one shows up only as
   * the tap on it, with the notification nested beside the action id.
   */
  deliver(n: { foreground: boolean; title?: string; body?: string; data?: Record<string, unknown> }): void {
    const notification = { id: `n${++this.delivered}`, title: n.title, body: n.body, data: n.data ?? {} };
    if (n.foreground) this.events.emit('pushNotificationReceived', notification);
    else this.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
  }

  async checkPermissions(): Promise<{ receive: string }> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: string }> {
    this.permission = this.refusing ? 'denied' : 'granted';
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    // Reads the answer at call time, so a hook used afterwards does not change this registration.
    // An error is swapped for the token straight away: failing once, then registering again,
    // yields 'registrationError' followed by 'registration'.
    const answer = this.answer;
    if (answer && 'error' in answer) this.answer = { token: this.token };
    queueMicrotask(() => {
      if (answer && 'token' in answer) this.events.emit('registration', { value: answer.token });
      else if (answer) this.events.emit('registrationError', { error: answer.error });
    });
  }

  addListener(event: string, callback: Callback): Promise<PluginListenerHandle> {
    return this.events.addListener(event, callback);
  }

  readonly createdChannels: unknown[] = [];

  async createChannel(channel: unknown): Promise<void> {
    this.createdChannels.push(channel);
  }

  /**
   * Counts requests to clear delivered notifications, not values set through the badge API, which
   * go to `badges`.
   */
  async removeAllDeliveredNotifications(): Promise<void> {
    this.badgeClears += 1;
  }
}

/** @capacitor-community/bluetooth-le's client. */
export class FakeBle {
  private on: boolean;
  private refusing = false;
  private callback: ((enabled: boolean) => void) | null = null;
  notificationStarts = 0;

  constructor(on: boolean) {
    this.on = on;
  }

  get api(): BleApi {
    return this as unknown as BleApi;
  }

  set(on: boolean): void {
    this.on = on;
    this.callback?.(on);
  }

  refuse(): void {
    this.refusing = true;
  }

  allow(): void {
    this.refusing = false;
  }

  async initialize(): Promise<void> {
    if (this.refusing) throw failure('Permission denied.');
  }

  async isEnabled(): Promise<boolean> {
    return this.on;
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.notificationStarts += 1;
    // A later callback replaces this one, so the count beside it is what reveals repeated
    // subscriptions.
    this.callback = callback;
  }
}

/** The app's own "BeaconRanging" plugin, as its native sides are to behave. */
export class FakeBeaconRanging implements BeaconRangingPlugin {
  readonly events = new FakeEvents();
  readonly regions = new Map<string, BeaconRegion>();

  async requestAuthorization(): Promise<void> {}

  async startRanging({ region }: { region: BeaconRegion }): Promise<void> {
    // Keyed by identifier, so starting a region again replaces its entry. The shallow copy keeps
    // later changes to the caller's top-level fields out.
    this.regions.set(region.identifier, { ...region });
  }

  async stopRanging({ region }: { region: BeaconRegion }): Promise<void> {
    this.regions.delete(region.identifier);
  }

  addListener(event: 'rangeReport', callback: Callback): Promise<PluginListenerHandle> {
    return this.events.addListener(event, callback);
  }

  report(identifier: string, beacons: RangedBeacon[]): void {
    const region = this.regions.get(identifier);
    if (!region) throw new Error(`No region "${identifier}" is being ranged`);
    this.events.emit('rangeReport', { region, beacons });
  }
}

/**
 * @capacitor-community/text-to-speech. An utterance takes a moment; under the plugin's default
 * strategy (Flush) a new one cuts off the one being spoken, which then resolves unspoken. `stop`
 * silences and drops every utterance and, as on Android, never answers their calls.
 */
export class FakeTextToSpeech {
  readonly spoken: { text: string; locale: string; rate: number }[] = [];
  /** How many times `stop` was called. */
  stops = 0;
  /**
   * The utterance whose timer is running. finish settles its promise, drop leaves it pending; both
   * cancel the timer, so neither records it as spoken.
   */
  private current: { finish: () => void; drop: () => void } | null = null;
  private tail: Promise<void> = Promise.resolve();
  private failure: string | null = null;
  /** Bumped by `stop`: utterances of an earlier generation are never spoken. */
  private generation = 0;

  fail(reason: string): void {
    this.failure = reason;
  }

  speak(options: { text: string; lang?: string; rate?: number; queueStrategy?: number }): Promise<void> {
    // Taken and cleared, so one fail hook affects one call. The rejection is the bare string, not
    // a CapacitorException.
    const failure = this.failure;
    this.failure = null;
    if (failure) return Promise.reject(failure);
    if ((options.queueStrategy ?? 0) === 0) {
      this.current?.finish();
      return this.say(options);
    }
    // Remembers the generation at queueing time. If it is 0 here and stop raises it to 1 before
    // the turn comes, the turn becomes a promise that never settles and nothing is said.
    const generation = this.generation;
    const turn = this.tail.then(() =>
      generation === this.generation ? this.say(options) : new Promise<void>(() => {}),
    );
    this.tail = turn;
    return turn;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.generation += 1;
    this.current?.drop();
    this.current = null;
    // A dropped utterance never resolves, so later speech chained to the old tail would wait
    // forever; a fresh promise lets it start.
    this.tail = Promise.resolve();
  }

  private say({ text, lang = '', rate = 1 }: { text: string; lang?: string; rate?: number }): Promise<void> {
    return new Promise((resolve) => {
      // Recorded when the 5 ms are over, not at the start, so an utterance cut off or stopped
      // before then leaves no trace.
      const timer = setTimeout(() => {
        this.current = null;
        this.spoken.push({ text, locale: lang, rate });
        resolve();
      }, 5);
      this.current = {
        finish: () => {
          clearTimeout(timer);
          resolve();
        },
        drop: () => clearTimeout(timer),
      };
    });
  }
}

/** @capacitor/share: rejects as the plugin does when the sheet is closed or cannot open. */
export class FakeShare {
  readonly shared: { title?: string; text?: string }[] = [];
  private dismissing = false;
  private refusal: string | null = null;

  dismissNext(): void {
    this.dismissing = true;
  }

  refuse(reason: string): void {
    this.refusal = reason;
  }

  async share({ title, text }: { title?: string; text?: string }): Promise<{ activityType?: string }> {
    // A refusal is checked first and lasts; a dismissal is used up by one call. With both set, the
    // dismissal stays pending because the refusal throws before reaching it.
    if (this.refusal) throw failure(this.refusal);
    if (this.dismissing) {
      this.dismissing = false;
      throw failure('Share canceled');
    }
    this.shared.push({ title, text });
    return { activityType: 'com.example.mail' };
  }
}

/** @capacitor/app-launcher. */
export class FakeAppLauncher {
  readonly opened: string[] = [];
  refusing = false;

  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    if (this.refusing) return { completed: false };
    this.opened.push(url);
    return { completed: true };
  }
}

/** @capacitor/device; a null model is one the phone does not tell. */
export class FakeDevice {
  /**
   * Leaving out the tag, or passing undefined, gives 'en-US'; null has to be passed explicitly to
   * make getLanguageTag reject.
   */
  constructor(
    private readonly info: { model: string | null; platform: 'android' | 'ios' | 'web' },
    private readonly languageTag: string | null = 'en-US',
  ) {}

  /** The plugin as the adapters see it; the fake fills only the members they read. */
  get api(): Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'> {
    return this as unknown as Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  }

  async getInfo(): Promise<{ model: string; platform: string }> {
    return { model: this.info.model ?? '', platform: this.info.platform };
  }

  async getLanguageTag(): Promise<{ value: string }> {
    if (this.languageTag === null) throw failure('Not implemented on web.', 'UNIMPLEMENTED');
    return { value: this.languageTag };
  }
}

/** @capacitor/keyboard and @capacitor/status-bar, recording what they were told. */
export class FakeChrome {
  readonly calls: string[] = [];

  async setAccessoryBarVisible({ isVisible }: { isVisible: boolean }): Promise<void> {
    this.calls.push(`setAccessoryBarVisible(${isVisible})`);
  }

  async setScroll({ isDisabled }: { isDisabled: boolean }): Promise<void> {
    this.calls.push(`setScroll(${isDisabled ? 'disabled' : 'enabled'})`);
  }

  async setStyle({ style }: { style: string }): Promise<void> {
    this.calls.push(`setStyle(${style})`);
  }
}

/** @capacitor/preferences and @aparajita/capacitor-secure-storage, over one kept map each. */
export class FakeStores {
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /**
   * Both switch and message: a non-empty text makes writes to either store reject with it.
   */
  refusing: string | null = null;

  /**
   * Arrow functions keep `this` on the fake although the object is handed to an adapter on its
   * own. A key without an entry reads as null.
   */
  readonly preferencesApi = {
    get: async ({ key }: { key: string }) => ({ value: this.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Comes before the map is touched, so a refused write keeps the previous value.
      this.refuseIfAsked();
      this.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      this.preferences.delete(key);
    },
  };

  readonly secureApi = {
    getItem: async (key: string) => this.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      this.refuseIfAsked();
      this.secure.set(key, value);
    },
    removeItem: async (key: string) => {
      this.secure.delete(key);
    },
  };

  private refuseIfAsked(): void {
    if (this.refusing) throw failure(this.refusing, 'osError');
  }
}
