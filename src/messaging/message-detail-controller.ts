import { shallowReactive } from 'vue';
import type { UiPorts } from '../core/ui';
import { sanitizeHtml } from '../core/sanitize';
import type { Broadcasts } from './broadcasts';

export interface SpecificMessageOptions {
  broadcasts: Pick<Broadcasts, 'GetSpecificID' | 'UpdateViewCount'>;
  ui: Pick<UiPorts, 'loading'>;
  /** The route parameter: the message ID as text or number. */
  mID: string | number;
}

/** Line breaks of any platform (CR LF, lone CR, lone LF) become HTML line breaks. */
export function lineBreaksToHtml(content: string): string {
  return content.replace(/\r\n|\r|\n/g, '<br>');
}

/** A message body ready for the bubble: line breaks kept, outside markup cleaned. */
export function messageHtml(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  return sanitizeHtml(lineBreaksToHtml(content));
}

/**
 * The message detail: the body as rich text in one bubble. Opening a real message (ID above 0)
 * raises its view count and reports the opening; the welcome message (ID 0) does neither.
 */
export function specificMessageController({ broadcasts, ui, mID }: SpecificMessageOptions) {
  const state = shallowReactive({ html: '', loading: false });

  function hideLoading(): void {
    state.loading = false;
    ui.loading.hide();
  }

  return {
    state,

    enter(): Promise<void> {
      state.loading = true;
      ui.loading.show();
      const shown = broadcasts.GetSpecificID(mID).then(
        (list) => {
          const first = list?.[0] as { Content?: unknown } | undefined;
          state.html = messageHtml(first?.Content);
        },
        (e: unknown) => console.error('Messages: reading the message failed:', e),
      );
      const counted =
        Number(mID) > 0
          ? broadcasts
              .UpdateViewCount(mID)
              .catch((e: unknown) => console.error('Messages: counting the view failed:', e))
          : Promise.resolve();
      // Each answer hides the indicator on its own, so neither can leave it up.
      void shown.finally(hideLoading);
      void counted.finally(hideLoading);
      return Promise.all([shown, counted]).then(() => undefined);
    },

    /** Nothing of a visit outlives it: each answer still hides the indicator it showed. */
    leave(): void {},
  };
}

export type SpecificMessageController = ReturnType<typeof specificMessageController>;
