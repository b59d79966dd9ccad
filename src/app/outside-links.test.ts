// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { openOutsideLinks } from './outside-links';

describe('openOutsideLinks', () => {
  let stop = () => {};
  afterEach(() => {
    // The document is shared by all cases, so a listener left on it would also handle the clicks
    // of later ones.
    stop();
    document.body.innerHTML = '';
  });

  // [href, what reaches the phone, whether the page's own navigation is stopped]
  it.each([
    ['https://e.example/a b', 'open https://e.example/a%20b', true],
    ['http://e.example/a%20b', 'open http://e.example/a%20b', true],
    ['mailto:team@e.example?subject=Hi%20there', 'open mailto:team@e.example?subject=Hi%20there', true],
    ['tel:+1 555 0100', 'dial +1 555 0100', true],
    ['/tab/tabs/menu', null, false],
    ['#top', null, false],
  ])('%s', (href, reached, stopped) => {
    const calls: string[] = [];
    stop = openOutsideLinks(document, {
      openUrl: async (url) => void calls.push(`open ${url}`),
      dial: async (number) => void calls.push(`dial ${number}`),
    });
    document.body.innerHTML = `<div><a href="${href}"><b>tap</b></a></div>`;
    // The click starts on the inner `b` and must bubble to reach the document's listener; unless
    // it is cancelable, `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('b')!.dispatchEvent(click);
    // The port is called during the dispatch, so nothing is awaited. An address holding `%20` is
    // decoded, then encoded again, and so never becomes `%2520`.
    expect(calls).toEqual(reached ? [reached] : []);
    expect(click.defaultPrevented).toBe(stopped);
  });
});
