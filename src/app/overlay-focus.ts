/**
 * Keeps the keyboard focus where a user expects it around Ionic's overlays, for every overlay of
 * the app alike:
 * - a dialog takes the focus as it opens (Ionic only keeps it from leaving once it is inside): its
 *   frame, so that its name is read first and Tab goes on to its first control;
 * - the control that opened an overlay gets the focus back when the overlay closes. Ionic does
 *   this only where the control's own element takes the focus, which an item's does not (its
 *   button is in its shadow tree); and a loading indicator shown on the way takes the focus with
 *   it when it goes. Either way the focus fell to the page, and a keyboard user started over.
 */
export function keepOverlayFocus(root: Document): () => void {
  // The control that last had the focus; the loading indicator is never one.
  let last: HTMLElement | null = null;
  const onFocusIn = () => {
    const focused = deepestFocus(root);
    if (focused && focused !== root.body && !focused.closest('ion-loading')) last = focused;
  };

  const onModalShown = (event: Event) => {
    const modal = event.target as Element;
    if (within(modal, deepestFocus(root))) return;
    (modal.shadowRoot?.querySelector('.modal-wrapper') as HTMLElement | null)?.focus();
  };

  const openers = new WeakMap<Element, HTMLElement>();
  const onWillPresent = (event: Event) => {
    const overlay = event.target as Element;
    const focused = deepestFocus(root);
    const opener = focused && focused !== root.body && !focused.closest('ion-loading') ? focused : last;
    if (opener && !within(overlay, opener)) openers.set(overlay, opener);
  };

  /** Whether the focus is nowhere useful: on the page, in a loading indicator, or in `gone`. */
  const lost = (gone: Element) => {
    const active = deepestFocus(root);
    return !active || active === root.body || !!active.closest('ion-loading') || within(gone, active);
  };
  const usable = (el: HTMLElement | null): el is HTMLElement =>
    !!el && el.isConnected && !el.closest('.overlay-hidden') && !getRootHost(el)?.closest('.overlay-hidden');

  const onDidDismiss = (event: Event) => {
    const overlay = event.target as Element;
    const opener = openers.get(overlay) ?? null;
    openers.delete(overlay);
    // After Ionic's own try.
    setTimeout(() => {
      if (lost(overlay) && usable(opener)) opener.focus();
    });
  };
  const onLoadingGone = (event: Event) => {
    const loading = event.target as Element;
    setTimeout(() => {
      if (lost(loading) && usable(last)) last.focus();
    });
  };

  const events: [string, (event: Event) => void][] = [
    ['focusin', onFocusIn],
    ['ionModalDidPresent', onModalShown],
    ['ionLoadingDidDismiss', onLoadingGone],
    ...['Alert', 'ActionSheet', 'Modal', 'Popover'].flatMap((kind): [string, (event: Event) => void][] => [
      [`ion${kind}WillPresent`, onWillPresent],
      [`ion${kind}DidDismiss`, onDidDismiss],
    ]),
  ];
  for (const [name, handler] of events) root.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of events) root.removeEventListener(name, handler);
  };
}

/** The focused element, looked for inside shadow trees too. */
function deepestFocus(root: Document): HTMLElement | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active as HTMLElement | null;
}

/** Whether `el` is `overlay` or inside it, its shadow tree included. */
function within(overlay: Element, el: Element | null): boolean {
  for (let node: Element | null = el; node; node = getRootHost(node)) if (overlay.contains(node)) return true;
  return false;
}

/** The element whose shadow tree holds `el`, if any. */
function getRootHost(el: Element): Element | null {
  const rootNode = el.getRootNode();
  return rootNode instanceof ShadowRoot ? rootNode.host : null;
}
