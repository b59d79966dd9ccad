/** Layout checks of the browser tests: what is on screen now, measured in the page. */
import type { Page } from '@playwright/test';

/**
 * What is wider than the window: the document, or a scrolling area of the screen or of a dialog
 * on top (Ionic scrolls inside each content element, not the document).
 */
export async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wide: string[] = [];
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > innerWidth) wide.push(`document ${doc.scrollWidth} > ${innerWidth}`);
    const contents = [
      ...document.querySelectorAll(
        '.ion-page:not(.ion-page-hidden) ion-content, ion-modal:not(.overlay-hidden) ion-content, ion-menu ion-content',
      ),
    ] as HTMLIonContentElement[];
    for (const content of contents) {
      if (!content.checkVisibility()) continue;
      const scroller = await content.getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        wide.push(
          `${content.closest('.ion-page, ion-modal')?.className ?? 'content'}: ${scroller.scrollWidth} > ${scroller.clientWidth}`,
        );
    }
    return wide;
  });
}

/**
 * Sets the text size of every load of the page to `percent` of the default, as a phone's larger
 * font setting does: it is the root font size of the web view, which the app's rem sizes follow.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const scale = () => document.documentElement.style.setProperty('font-size', `${p}%`);
    if (document.documentElement) scale();
    else document.addEventListener('DOMContentLoaded', scale);
  }, percent);
}
