import { shallowReactive } from 'vue';
import type { AppGlobals } from '../core/state';
import type { Texts } from '../core/texts';
import type { UiPorts } from '../core/ui';
import type { Phone } from '../platform/ports';
import type { Broadcasts } from './broadcasts';
import { messageHtml, messageText, sentAt, speechLocale } from './message-detail-format';
import { MessagingRoutes } from './routes';

export interface SpecificMessageOptions {
  broadcasts: Pick<Broadcasts, 'GetSpecificID' | 'UpdateViewCount' | 'markUnread' | 'CountNew'>;
  ui: Pick<UiPorts, 'loading' | 'navigation'>;
  phone: Pick<Phone, 'speech' | 'share'>;
  /** `timeZone`: the clock the send time is shown on; `deviceLanguage`: the phone's own locale. */
  state: { globals: Pick<AppGlobals, 'timeZone' | 'deviceLanguage'> };
  /** The language of the texts, in which the date is written and the message spoken. */
  texts: Pick<Texts, 'current'>;
  /** The route parameter: the message ID as text or number. */
  mID: string | number;
}

/** The pace of reading aloud: the voice's own. */
const READING_RATE = 1;

function logFailure(what: string, error: unknown): void {
  console.warn(`Messages: ${what} failed:`, error instanceof Error ? error.message : error);
}

/**
 * The message detail: the title as the heading, the sender, the day and time it was sent, and the
 * body as rich text in one bubble; read aloud, shared, or marked unread from the toolbar. Opening
 * a real message (ID above 0) raises its view count and reports the opening; the welcome message
 * (ID 0) does neither, and being never read it cannot be marked unread.
 *
 * Reading aloud speaks the title and then the body's text in the language of the texts; pressed
 * again it stops, and leaving the screen stops it too.
 */
export function specificMessageController(o: SpecificMessageOptions) {
  const { broadcasts, ui, phone } = o;
  const state = shallowReactive({
    /** Whether a message was found: the actions apply to it. */
    found: false,
    title: '',
    sender: '',
    /** The send date as the instant's text, for the page's `datetime`. */
    sendDate: '',
    sentAt: '',
    html: '',
    /** The body's plain text: what is spoken and shared. */
    text: '',
    loading: false,
    speaking: false,
    marking: false,
    /** A text key of what the screen tells of its last action, '' for nothing. */
    note: '',
  });
  const canSpeak = phone.speech.available;
  const canShare = phone.share.available;
  const canMarkUnread = Number(o.mID) > 0;
  /** The reading aloud in progress; null when none. */
  let reading: object | null = null;
  let left = false;

  function hideLoading(): void {
    state.loading = false;
    ui.loading.hide();
  }

  function show(record: Record<string, unknown> | undefined): void {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    state.title = text(record?.Title);
    state.sender = text(record?.SenderFullName);
    state.sendDate = text(record?.SendDate);
    state.sentAt = sentAt(record?.SendDate, o.state.globals.timeZone, o.texts.current());
    state.html = messageHtml(record?.Content);
    state.text = messageText(record?.Content);
    state.found = state.title !== '' || state.text !== '';
  }

  function stopReading(): void {
    if (!reading) return;
    reading = null;
    state.speaking = false;
    phone.speech.stop().catch((e: unknown) => logFailure('stopping the reading', e));
  }

  function startReading(): void {
    const mine = {};
    reading = mine;
    state.speaking = true;
    state.note = '';
    const locale = speechLocale(o.texts.current(), o.state.globals.deviceLanguage);
    const parts = [state.title, state.text].filter((part) => part !== '');
    void Promise.all(parts.map((text) => phone.speech.speak({ text, locale, rate: READING_RATE }))).then(
      () => {
        if (reading !== mine) return;
        reading = null;
        state.speaking = false;
      },
      (e: unknown) => {
        logFailure('reading aloud', e);
        if (reading !== mine) return;
        // What is still queued would be read without the part that failed.
        stopReading();
        state.note = 'messageSpeechFailed';
      },
    );
  }

  return {
    state,
    canSpeak,
    canShare,
    canMarkUnread,

    enter(): Promise<void> {
      state.loading = true;
      ui.loading.show();
      const shown = broadcasts.GetSpecificID(o.mID).then(
        (list) => show(list?.[0] as Record<string, unknown> | undefined),
        (e: unknown) => console.error('Messages: reading the message failed:', e),
      );
      const counted =
        Number(o.mID) > 0
          ? broadcasts
              .UpdateViewCount(o.mID)
              .catch((e: unknown) => console.error('Messages: counting the view failed:', e))
          : Promise.resolve();
      // Each answer hides the indicator on its own, so neither can leave it up.
      void shown.finally(hideLoading);
      void counted.finally(hideLoading);
      return Promise.all([shown, counted]).then(() => undefined);
    },

    /** Reads the title and the body aloud; while reading, stops. */
    readAloud(): void {
      if (!canSpeak || !state.found) return;
      if (reading) stopReading();
      else startReading();
    },

    /**
     * Opens the share sheet with the title, and a text that holds the title too: many apps take
     * the text alone. A browser without a sheet copies the text, and the screen says so.
     */
    async share(): Promise<void> {
      if (!canShare || !state.found) return;
      state.note = '';
      const text = [state.title, state.text].filter((part) => part !== '').join('\n\n');
      try {
        const outcome = await phone.share.share({ title: state.title, text });
        if (!left && outcome === 'copied') state.note = 'messageCopied';
      } catch (e) {
        logFailure('sharing', e);
        if (!left) state.note = 'messageShareFailed';
      }
    },

    /** Marks the message unread again and goes back to the list, where it shows as unread. */
    async markUnread(): Promise<void> {
      if (!canMarkUnread || state.marking) return;
      state.marking = true;
      state.note = '';
      const done = await broadcasts.markUnread(o.mID);
      state.marking = false;
      if (left) return;
      if (!done) {
        state.note = 'messageMarkUnreadFailed';
        return;
      }
      // The badge counts it again.
      void broadcasts.CountNew().catch((e: unknown) => logFailure('counting the unread messages', e));
      ui.navigation.go(MessagingRoutes.list, {}, { fresh: true });
    },

    /** Nothing of a visit outlives it: reading aloud stops; each answer still hides the indicator it showed. */
    leave(): void {
      left = true;
      stopReading();
    },
  };
}

export type SpecificMessageController = ReturnType<typeof specificMessageController>;
