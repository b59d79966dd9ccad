/**
 * Ionic leaves a few of its overlays without a name or with roles that do not fit together; this
 * completes them as each one shows, for every overlay of the app alike:
 * - an alert without a header is named by its message;
 * - the pop-over of a select is a dialog, named like the select that opened it, and the list
 *   around its radio group is only a container (a list may hold list items only).
 */
export function nameOverlays(root: Document): () => void {
  const onAlert = (event: Event) => {
    const alert = event.target as Element;
    const wrapper = alert.querySelector('.alert-wrapper');
    const message = alert.querySelector('.alert-message');
    if (
      !wrapper ||
      !message?.id ||
      wrapper.hasAttribute('aria-labelledby') ||
      wrapper.hasAttribute('aria-label')
    )
      return;
    wrapper.setAttribute('aria-labelledby', message.id);
  };

  const onPopover = (event: Event) => {
    const popover = event.target as Element;
    const options = popover.querySelector('ion-select-popover');
    if (!options) return;
    popover.setAttribute('role', 'dialog');
    const select = root.querySelector('ion-select.select-expanded') as (Element & { label?: string }) | null;
    // Ionic moves a select's own aria-label onto the button in its shadow tree.
    const name =
      select?.label ||
      select?.getAttribute('aria-label') ||
      select?.shadowRoot?.querySelector('button[aria-label]')?.getAttribute('aria-label') ||
      '';
    if (name && !popover.hasAttribute('aria-label'))
      popover.setAttribute('aria-label', name.replace(/:$/, ''));
    options.querySelector(':scope > ion-list[role="list"]')?.setAttribute('role', 'presentation');
  };

  const events: [string, (event: Event) => void][] = [
    ['ionAlertWillPresent', onAlert],
    ['ionPopoverWillPresent', onPopover],
    // The select marks itself open and its options render a moment later: checked again once shown.
    ['ionPopoverDidPresent', onPopover],
  ];
  for (const [name, handler] of events) root.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of events) root.removeEventListener(name, handler);
  };
}
