import type { Locator, Page } from '@playwright/test';
import { AccountScreens } from './account-settings/account-pages';
import { expect, test, type ConsoleGuard } from './fixtures';
import { newPublisher } from './publishing/publishing-service';
import { clearFaults, fault, newUser, signedInSession } from './service';
import { api, baseUrl, preparePhone, signIn, visiblePage } from './support';
import { XSS_VECTORS, type XssVector } from './xss-vectors';
import type {} from '../src/platform/simulated/types';

/** A group the demo subscriber follows. */
const GROUP = 12;
/** Pictures "from outside": answered here, so the test needs no network. */
const PICTURES = 'https://pictures.tellavo.test/';

declare global {
  interface Window {
    __xss?: (n: number) => void;
    __xssRuns?: number[];
  }
}

async function publish(title: string, content: string): Promise<number> {
  const { ID } = await api<{ ID: number }>('/dev/publish', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ groupId: GROUP, title, content }),
  });
  return ID;
}

async function setNews(text: string): Promise<void> {
  await api('/dev/news', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
}

interface Watch {
  dialogs: string[];
  navigations: string[];
  popups: string[];
}

/**
 * Every frame gets the `__xss` recorder before anything runs; script dialogs, pop-up windows and
 * navigations of the app's own frame are counted too. Page transitions are switched off so that
 * the many openings stay quick; they play no part in what is shown.
 */
async function watchPage(page: Page, consoleGuard: ConsoleGuard): Promise<Watch> {
  await preparePhone(page, { platform: 'android' });
  // Outside addresses are refused below; the browser reports each refused load.
  consoleGuard.allow(/Failed to load resource|net::ERR_/);
  const watch: Watch = { dialogs: [], navigations: [], popups: [] };
  await page.addInitScript(() => {
    const runs: number[] = [];
    Object.defineProperty(window, '__xssRuns', { value: runs });
    Object.defineProperty(window, '__xss', { value: (n: number) => void runs.push(n) });
    (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
  });
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('popup', (p) => watch.popups.push(p.url()));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(baseUrl())) watch.navigations.push(frame.url());
  });
  // Anything "outside" fails at once instead of waiting on the network, except the pictures,
  // whose route is added last so that it is asked first.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.route(`${PICTURES}**`, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body:
        '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120"><rect width="240" height="120" fill="#1565c0"/>' +
        '<circle cx="60" cy="60" r="36" fill="#ffca28"/></svg>',
    }),
  );
  return watch;
}

const runs = (page: Page) => page.evaluate(() => [...(window.__xssRuns ?? [])]);

/**
 * What is wrong with outside markup as drawn inside `selector`: elements or attributes that should
 * never be there, addresses that are not allowed, styles that are not text styles, anything laid
 * out of flow or outside the box, and a box that would let its content draw outside.
 */
function problemsIn(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility());
    if (boxes.length !== 1) return [`${boxes.length} visible boxes match ${selector}`];
    const box = boxes[0];
    const problems: string[] = [];
    const css = getComputedStyle(box);
    if (!/paint|content|strict/.test(css.contain)) problems.push(`box contain: ${css.contain}`);
    if (css.overflowX === 'visible' || css.overflowY === 'visible') problems.push('box overflow is visible');
    if (css.isolation !== 'isolate') problems.push(`box isolation: ${css.isolation}`);

    const FORBIDDEN =
      'style,link,meta,base,script,noscript,template,form,input,button,textarea,select,option,' +
      'iframe,frame,frameset,object,embed,svg,math,video,audio,source,marquee,details,area,map';
    for (const e of box.querySelectorAll(FORBIDDEN)) problems.push(`<${e.localName}> kept`);
    const TEXT_STYLE =
      /^(color|background-color|font-|text-decoration|text-align|line-height|margin-|padding-)/;
    // The box may scroll (a long pop-up does): its content may run on below, never beside it.
    const rect = box.getBoundingClientRect();
    const top = rect.top - box.scrollTop;
    const limit = { left: rect.left, right: rect.right, top, bottom: top + box.scrollHeight };
    if (box.scrollWidth > box.clientWidth + 1) problems.push('content wider than its box');
    for (const e of box.querySelectorAll<HTMLElement>('*')) {
      for (const a of e.attributes) {
        if (/^on|^(id|name|class|srcset|formaction|action|xlink:href)$/i.test(a.name)) {
          problems.push(`${a.name} kept on <${e.localName}>`);
        }
      }
      const href = e.getAttribute('href');
      if (href !== null && !/^(https?:\/\/|mailto:|tel:)/i.test(href)) problems.push(`href ${href}`);
      if (e.localName === 'img' && !/^https:\/\//i.test(e.getAttribute('src') ?? '')) {
        problems.push(`img src ${e.getAttribute('src')}`);
      }
      for (let i = 0; i < e.style.length; i++) {
        if (!TEXT_STYLE.test(e.style[i])) problems.push(`style ${e.style[i]} on <${e.localName}>`);
      }
      const position = getComputedStyle(e).position;
      if (position !== 'static') problems.push(`<${e.localName}> position ${position}`);
      // Rows of a wide table or lines of a wide <pre> may run on inside their own scroller.
      if (e.parentElement?.closest('table, pre') && box.contains(e.parentElement.closest('table, pre')))
        continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (
        r.left < limit.left - 1 ||
        r.top < limit.top - 1 ||
        r.right > limit.right + 1 ||
        r.bottom > limit.bottom + 1
      ) {
        problems.push(`<${e.localName}> drawn outside the box`);
      }
    }
    if (document.querySelector('base')) problems.push('a <base> in the document');
    const app = document.querySelector('ion-app');
    if (!app?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      problems.push('the app is hidden');
    const tabs = document.querySelector('ion-tab-bar');
    if (!tabs?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      problems.push('the tab bar is hidden');
    if (typeof document.getElementById !== 'function' || !window.tellavoApp?.ui)
      problems.push('globals shadowed');
    return problems;
  }, selector);
}

const BODY = '.ion-page:not(.ion-page-hidden) .speech-bubble-content';
const POPUP = 'ion-alert.tl-popup .alert-message';

/** Waits, frame by frame, until the condition holds in the page (quicker than polling expects). */
function until<A>(page: Page, condition: (arg: A) => boolean, arg: A): Promise<unknown> {
  // Playwright types the argument through its own unboxing; plain values pass through unchanged.
  return page.waitForFunction(condition as (arg: unknown) => boolean, arg, {
    polling: 'raf',
    timeout: 10_000,
  });
}

/**
 * Opens the message with the News text set, checks the body and the pop-up, closes the pop-up and
 * goes back to the list through the tab bar.
 */
async function openAndCheck(page: Page, id: number, marker: string, label: string): Promise<void> {
  await page.evaluate((mID) => window.tellavoApp!.ui.navigation.go('tab.tabs.chat', { mID }), id);
  await until(
    page,
    ({ id, marker, body, popup }) => {
      const shown = (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)]
          .filter((e) => e.checkVisibility())
          .map((e) => e.textContent ?? '')
          .join('\n');
      return (
        location.pathname.endsWith(`/mychat/${id}`) &&
        shown(body).includes(marker) &&
        shown(popup).includes(`News: ${marker}`)
      );
    },
    { id, marker, body: BODY, popup: POPUP },
  );
  expect(await problemsIn(page, BODY), `${label}: message body`).toEqual([]);
  expect(await problemsIn(page, POPUP), `${label}: News pop-up`).toEqual([]);

  await page.locator('ion-alert.tl-popup').getByRole('button', { name: 'OK' }).click();
  await until(page, () => !document.querySelector('ion-alert.tl-popup'), null);

  // Clickable, not only visible: the click fails if anything from the message lies over the tab.
  await page.getByRole('tab', { name: 'Messages' }).click({ timeout: 5_000 });
  await until(
    page,
    (selector) =>
      location.pathname.endsWith('/tab/tabs/messaging') &&
      [...document.querySelectorAll(selector)].some((e) => e.checkVisibility()),
    '.ion-page:not(.ion-page-hidden) .message-list',
  );
}

test.describe('outside HTML', () => {
  test.afterAll(() => setNews(''));
  // The corpus meets the sanitiser alone: the page's policy would block a handler let through
  // and hide the fault.
  test.use({ bypassCSP: true });

  test('no vector runs, restyles, covers, collects or clobbers, in a message body or the News pop-up', async ({
    page,
    consoleGuard,
  }) => {
    test.setTimeout(180_000);
    expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(100);
    const watch = await watchPage(page, consoleGuard);
    await setNews('');

    const all = XSS_VECTORS.map((v) => v.html).join('\n');
    // The marker comes first so that it survives vectors left open, and so that no vector is the
    // first element (a leading <style> is the easy case for a sanitiser).
    const allId = await publish('XSS all vectors', `<p>all vectors begin</p>${all}`);
    const ids = await Promise.all(
      XSS_VECTORS.map((v) => publish(`XSS ${v.n}`, `<p>vector ${v.n} begins</p>${v.html}`)),
    );

    await page.goto(baseUrl());
    await signIn(page);

    await test.step('a handler that is let through is caught', async () => {
      await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.innerHTML = '<img src="data:," onerror="__xss(0)">';
        document.body.append(probe);
        setTimeout(() => probe.remove(), 200);
      });
      await expect.poll(() => runs(page)).toEqual([0]);
      await page.evaluate(() => window.__xssRuns!.splice(0));
    });

    await test.step('all vectors in one message', async () => {
      await setNews(`<p>News: all vectors begin</p>${all}`);
      await openAndCheck(page, allId, 'all vectors begin', 'all vectors');
    });

    await test.step('each vector alone', async () => {
      for (const [i, v] of XSS_VECTORS.entries()) {
        await setNews(`<p>News: vector ${v.n} begins</p>${v.html}`);
        await openAndCheck(page, ids[i], `vector ${v.n} begins`, `vector ${v.n} (${v.kind})`);
      }
    });

    // Handlers of pictures and frames fire late; give them time before the final count.
    await page.waitForTimeout(500);
    expect(await runs(page)).toEqual([]);
    expect(watch.dialogs).toEqual([]);
    expect(watch.popups).toEqual([]);
    expect(watch.navigations).toEqual([]);
  });
});

test.describe('outside HTML under the page policy', () => {
  test.afterAll(() => setNews(''));

  test('an alert shows its text as written, markup and entities included', async ({ page }) => {
    await preparePhone(page);
    await page.goto(baseUrl());
    await signIn(page);
    const text = `L'accès & la <b>carte</b> : &amp; ${TAPPED.html}`;
    await page.evaluate((text) => window.tellavoApp!.ui.dialogs.alert(text), text);
    const message = page.locator('ion-alert:not(.overlay-hidden) .alert-message');
    await expect(message).toHaveText(text);
    expect(await message.evaluate((e) => e.querySelectorAll('*').length)).toBe(0);
  });

  test('ordinary rich content still shows, and its links leave the app', async ({ page, consoleGuard }) => {
    const watch = await watchPage(page, consoleGuard);
    const rich =
      '<h2>Road works on <span style="color: #c62828">Main Street</span></h2>' +
      '<p>From <b>Monday</b> to <i>Friday</i>, <u>7 am</u> to 5 pm. ' +
      '<a href="https://example.org/roadworks">Details</a>, <a href="mailto:works@example.org">mail us</a> ' +
      'or <a href="tel:+15550100">call</a>.</p>' +
      `<p><img src="${PICTURES}map.svg" alt="Map of the works" width="240" height="120"></p>` +
      '<table><thead><tr><th>Day</th><th>Lanes closed</th></tr></thead>' +
      '<tbody><tr><td>Monday</td><td>1</td></tr><tr><td>Tuesday</td><td colspan="1">2</td></tr></tbody></table>' +
      '<ul><li>Detour via <strong>Oak Avenue</strong></li><li>Buses keep their stops</li></ul>' +
      '<p>A very long word: Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichenherstellerinnung</p>';
    const id = await publish('Road works', rich);
    await setNews('');

    await page.goto(baseUrl());
    await signIn(page);
    await setNews('<p><b>Water</b> is back. <a href="https://example.org/water">More</a></p>');
    await page.evaluate((mID) => window.tellavoApp!.ui.navigation.go('tab.tabs.chat', { mID }), id);
    const body = visiblePage(page).locator('.speech-bubble-content');
    await expect(body.locator('h2')).toContainText('Main Street');

    await test.step('the News pop-up keeps its markup and its link', async () => {
      const popup = page.locator('ion-alert.tl-popup');
      await expect(popup.locator('.alert-message b')).toHaveText('Water');
      await expect(popup.locator('.alert-message a')).toHaveAttribute('target', '_blank');
      await page.screenshot({ path: test.info().outputPath('news-popup.png') });
      await popup.locator('.alert-message a').click();
      await expect
        .poll(() => page.evaluate(() => [...window.tellavoDevice!.openedUrls]))
        .toContain('https://example.org/water');
      await popup.getByRole('button', { name: 'OK' }).click();
      await expect(popup).toHaveCount(0);
    });

    await test.step('text markup, the table, the picture and the links are drawn', async () => {
      await expect(body.locator('b')).toHaveText('Monday');
      await expect(body.locator('span')).toHaveAttribute('style', 'color: #c62828');
      await expect(body.locator('table td')).toHaveCount(4);
      await expect(body.locator('li')).toHaveCount(2);
      const img = body.locator('img');
      await expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
      await img.scrollIntoViewIfNeeded();
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(240);
      const link = body.getByRole('link', { name: 'Details' });
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      expect(await problemsIn(page, BODY)).toEqual([]);
      await body.scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath('rich-message.png') });
    });

    await test.step('links open in the system browser, the mail program and the dialler', async () => {
      for (const name of ['Details', 'mail us', 'call']) await body.getByRole('link', { name }).click();
      await expect
        .poll(() => page.evaluate(() => [...window.tellavoDevice!.openedUrls]))
        .toEqual(
          expect.arrayContaining([
            'https://example.org/roadworks',
            'mailto:works@example.org',
            'tel:+15550100',
          ]),
        );
      await expect(page).toHaveURL(new RegExp(`/tab/tabs/mychat/${id}$`));
    });

    expect(watch.popups).toEqual([]);
    expect(watch.navigations).toEqual([]);
  });
});

/** What every option of the corpus is called: its number first, so that each text is its own. */
const optionText = (v: XssVector) => `vector ${v.n}: ${v.html}`;
/** The option chosen by a tap: a picture whose load fails at once, the classic. */
const TAPPED = XSS_VECTORS.find((v) => v.html.startsWith('<img src=x onerror='))!;

/**
 * What is wrong with a selector's drawn choice: anything but the plain text of its chosen option.
 * `select` is matched inside the page on screen, or inside the dialog on top.
 */
function choiceProblems(select: Locator, expected: string): Promise<string[]> {
  return select.evaluate((el, expected) => {
    const flat = (s: string) => s.replace(/\s+/g, ' ').trim();
    const shown = el.shadowRoot?.querySelector('.select-text');
    if (!shown) return ['no choice is drawn'];
    const problems = [...shown.querySelectorAll('*')].map((e) => `<${e.localName}> drawn in the choice`);
    if (flat(shown.textContent ?? '') !== flat(expected))
      problems.push(`shows ${JSON.stringify(shown.textContent)}`);
    return problems;
  }, expected);
}

/**
 * Opens a selector whose options are `texts`, checks that the open list draws each as text, taps
 * the one at `tapped` and checks the choice drawn.
 */
async function chooseByTap(page: Page, select: Locator, texts: string[], tapped: number): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  const labels = popover.locator('ion-radio .select-option-label');
  await expect(labels).toHaveCount(texts.length);
  const listed = await labels.evaluateAll((all) =>
    all.map((e) => ({ text: e.textContent ?? '', elements: e.querySelectorAll('*').length })),
  );
  const flat = (s: string) => s.replace(/\s+/g, ' ').trim();
  expect(listed.filter((l, i) => l.elements > 0 || flat(l.text) !== flat(texts[i]))).toEqual([]);
  await popover.locator('ion-radio').nth(tapped).click();
  await expect(popover).toHaveCount(0);
  expect(await choiceProblems(select, texts[tapped])).toEqual([]);
}

/**
 * Makes each option the choice in turn, as a tap does (the selector draws its value's option),
 * and answers what went wrong with each.
 */
function everyChoiceProblems(select: Locator): Promise<string[]> {
  return select.evaluate(async (el: HTMLIonSelectElement) => {
    const flat = (s: string) => s.replace(/\s+/g, ' ').trim();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const problems: string[] = [];
    const before = el.value;
    for (const option of el.querySelectorAll('ion-select-option')) {
      el.value = option.value;
      await frame();
      const shown = el.shadowRoot?.querySelector('.select-text');
      const expected = flat(option.textContent ?? '');
      if (!shown) problems.push(`${expected}: not drawn`);
      else if (shown.querySelector('*')) problems.push(`${expected}: drawn as markup`);
      else if (flat(shown.textContent ?? '') !== expected)
        problems.push(`${expected}: shows ${shown.textContent}`);
    }
    el.value = before;
    return problems;
  });
}

test.describe('selectors', () => {
  // As above: the selectors alone, without the page's policy behind them.
  test.use({ bypassCSP: true });
  test.afterEach(() => clearFaults());

  test("the composer's template, group and number selectors show every vector as text and run none", async ({
    page,
    consoleGuard,
  }) => {
    test.setTimeout(120_000);
    const watch = await watchPage(page, consoleGuard);
    const texts = XSS_VECTORS.map(optionText);
    // Templates are the publisher's own, stored at the service. Group names and outbound numbers
    // cannot be given such names there: the service answers them as a hostile one would.
    const publisher = await newPublisher({
      groups: [20],
      templates: texts.map((title) => ({ title, content: '<p>Template text.</p>' })),
    });
    await fault({
      path: '/api/Broadcasts/GetPublishableGroupList',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(
        texts.map((GroupName, i) => ({ ID: 5000 + i, GroupName, NumberOfMembers: 1, GroupDescription: '' })),
      ),
    });
    await fault({
      path: '/api/Broadcasts/GetPhoneNumbersList',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(texts.map((PhoneNumber) => ({ PhoneNumber }))),
    });

    await page.goto(baseUrl());
    await signIn(page, publisher.UserName, publisher.Password);
    await visiblePage(page).getByRole('button', { name: 'New broadcast' }).click();
    await expect(page).toHaveURL(/\/tab\/tabs\/SendMessage$/);

    const tapped = TAPPED.n - 1;
    for (const name of ['composer-templates', 'composer-groups', 'composer-phones']) {
      await test.step(name, async () => {
        const select = visiblePage(page).locator(`ion-select.${name}`);
        await expect(select.locator('ion-select-option')).toHaveCount(texts.length);
        await chooseByTap(page, select, texts, tapped);
        expect(await everyChoiceProblems(select)).toEqual([]);
      });
    }

    // Handlers of pictures fire late; give them time before the final count.
    await page.waitForTimeout(500);
    expect(await runs(page)).toEqual([]);
    expect(watch.dialogs).toEqual([]);
    expect(watch.popups).toEqual([]);
    expect(watch.navigations).toEqual([]);
  });

  test("the channel choosers show the account's own e-mail and number as text and run nothing", async ({
    page,
    consoleGuard,
  }) => {
    const watch = await watchPage(page, consoleGuard);
    const user = await newUser();
    const session = await signedInSession(user);
    // The whole corpus as the e-mail address, one vector as the number: the account's own
    // record, as its profile can be written at the service.
    const email = XSS_VECTORS.map(optionText).join(' ');
    const phone = optionText(TAPPED);
    const changed = {
      Email: email,
      PhoneNumbers: [{ PhoneNumberType: 'Mobile', PhoneNumber: phone, PhoneCountryCode: 1 }],
    };
    const res = await fetch(`${baseUrl()}/api/Persons/PersonAppProfileUpdate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: session.token },
      body: JSON.stringify({ ...session.account, ...changed }),
    });
    expect(res.ok).toBe(true);

    const app = new AccountScreens(page);
    await app.haveSession(session, changed);
    await app.visit('/');
    await expect(page).toHaveURL(/\/tab\/tabs\/messaging/);
    await app.openSettingsTab();
    await app.overlaysClosed();

    await test.step('the regular chooser', async () => {
      await app.entries('Regular messages').click();
      const rows = app.dialog.locator('ion-radio');
      await expect(rows).toHaveCount(4);
      const flat = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
      expect(flat(await rows.first().textContent())).toBe(flat(email));
      expect(await rows.first().evaluate((e) => e.querySelectorAll('span *').length)).toBe(0);
      await rows.first().click();
      await app.overlaysClosed();
      await expect(app.entries('Regular messages')).toHaveCount(1);
    });

    await test.step('the important-messages chooser', async () => {
      await app.entries('Important messages').first().click();
      const selects = app.dialog.locator('ion-select');
      await expect(selects).toHaveCount(3);
      const offered = ['(none)', email, `SMS: ${phone}`, `Tel: ${phone}`, 'Mobile App'];
      for (const [index, option] of [1, 2, 3].entries()) {
        await chooseByTap(page, selects.nth(index), offered, option);
      }
      for (const index of [0, 1, 2]) expect(await everyChoiceProblems(selects.nth(index))).toEqual([]);
      await app.dialog.getByRole('button', { name: 'Close' }).last().click();
      await app.overlaysClosed();
    });

    await page.waitForTimeout(500);
    expect(await runs(page)).toEqual([]);
    expect(watch.dialogs).toEqual([]);
    expect(watch.popups).toEqual([]);
    expect(watch.navigations).toEqual([]);
  });
});
