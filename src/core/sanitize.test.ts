// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SANITIZER_CONFIG, createSanitizer, sanitizeHtml } from './sanitize';

/**
 * Added by the hook that runs after an element's attributes are filtered, hence written after
 * `href`, in this order. A link that lost its `href` gets neither, which is why refused links are
 * expected as a bare `<a>`.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"';
/**
 * Follows the attributes that were kept, because the hook appends these two last. A picture
 * without an accepted `src` is removed whole, so no expected text holds an `<img>` without an
 * address.
 */
const IMG = 'referrerpolicy="no-referrer" loading="lazy"';

// [what the case shows, outside HTML, what is left of it]
const CASES: [string, string, string][] = [
  // ordinary markup
  [
    'keeps text markup',
    '<p>Hello <b>you</b><br><em>there</em> <mark>now</mark></p>',
    '<p>Hello <b>you</b><br><em>there</em> <mark>now</mark></p>',
  ],
  ['keeps lists', '<ol><li>one</li></ol><ul><li>two</li></ul>', '<ol><li>one</li></ol><ul><li>two</li></ul>'],
  [
    'keeps tables with their spans',
    '<table><caption>c</caption><tr><th colspan="2">h</th></tr><tr><td rowspan="3">d</td></tr></table>',
    '<table><caption>c</caption><tbody><tr><th colspan="2">h</th></tr><tr><td rowspan="3">d</td></tr></tbody></table>',
  ],
  [
    'drops a span that is not a count',
    '<table><tr><td colspan="x" rowspan="3">c</td></tr></table>',
    '<table><tbody><tr><td rowspan="3">c</td></tr></tbody></table>',
  ],
  [
    'keeps legacy font markup',
    '<font color="red" face="Arial" size="3">f</font>',
    '<font color="red" face="Arial" size="3">f</font>',
  ],
  ['keeps plain text with entities', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],

  // style elements, wherever they sit
  ['drops a style element that comes first', '<style>ion-app{display:none}</style>t', 't'],
  ['drops a style element after text', 'x<style>ion-app{display:none!important}</style>y', 'xy'],
  ['drops a style element inside svg', '<svg><style>*{display:none}</style><text>t</text></svg>ok', 'ok'],
  [
    'drops svg with a style and image inside',
    '<svg><p><style><img src=x onerror=alert(1)></style></p></svg>',
    '<p></p>',
  ],
  ['drops MathML', '<math><mi>x</mi></math>y', 'y'],
  [
    'drops link, meta and base',
    '<link rel=stylesheet href="https://e.example/x.css"><meta http-equiv=refresh content="0;url=https://e.example"><base href="https://e.example/">t',
    't',
  ],

  // forms, frames, embeds
  [
    'keeps the text of a form, not its fields',
    '<form action="https://e.example"><label>Password <input type=password name=pw></label><button>Go</button></form>',
    'Password Go',
  ],
  ['drops what fields hold', '<textarea>typed</textarea><select><option>choice</option></select>t', 't'],
  [
    'drops frames, objects and embeds',
    '<iframe srcdoc="<script>parent.x()</script>"></iframe><object data="https://e.example/x"></object><embed src="https://e.example/x">t',
    't',
  ],
  ['drops scripts', 'ok<script>alert(1)</script>', 'ok'],

  // inline style: text styling only
  [
    'keeps text styling, drops layout',
    '<p style="color:red;position:fixed;font-size:12px;background:url(x)">a</p>',
    '<p style="color: red; font-size: 12px">a</p>',
  ],
  ['drops the attribute when nothing is left', '<span style="display:none">a</span>', '<span>a</span>'],
  ['refuses !important', '<span style="color: red !important">a</span>', '<span>a</span>'],
  [
    'keeps a colour, drops a background picture',
    '<span style="background-color: #fff; background-image: url(https://e.example/x.png)">a</span>',
    '<span style="background-color: #fff">a</span>',
  ],
  [
    'keeps font names and weights',
    '<span style="font-family: \'Times New Roman\', serif; FONT-WEIGHT: Bold">a</span>',
    '<span style="font-family: \'times new roman\', serif; font-weight: bold">a</span>',
  ],
  ['refuses escapes', '<span style="col\\6fr: red">a</span>', '<span>a</span>'],
  ['refuses comments', '<span style="color: red; /* x */ position: fixed">a</span>', '<span>a</span>'],
  [
    'keeps small spacing, drops negative',
    '<span style="margin: 4px 8px; padding: -4px">a</span>',
    '<span style="margin: 4px 8px">a</span>',
  ],
  [
    'drops sizes, stacking and effects',
    '<div style="width:100vw;height:100vh;z-index:9;opacity:0;transform:scale(9);inset:0;top:0">a</div>',
    '<div>a</div>',
  ],
  [
    'drops expression(), var() and content',
    '<span style="color: expression(alert(1)); background-color: var(--x); content: \'x\'">a</span>',
    '<span>a</span>',
  ],

  // attributes
  [
    'keeps title, lang and dir; drops id, name, class, data, aria and handlers',
    '<p id="x" name="y" class="ion-page" data-x="1" aria-hidden="true" onclick="x()" title="t" lang="fr-CA" dir="rtl">p</p>',
    '<p title="t" lang="fr-CA" dir="rtl">p</p>',
  ],
  [
    'takes the clobbering names off',
    '<img name="getElementById" src="https://e.example/a.png"><form id="tellavoApp"></form>',
    `<img src="https://e.example/a.png" ${IMG}>`,
  ],

  // links by scheme
  [
    'opens https links outside',
    '<a href="https://example.org/a?b=1&amp;c=2">site</a>',
    `<a href="https://example.org/a?b=1&amp;c=2" ${LINK}>site</a>`,
  ],
  [
    'keeps http, mailto and tel links',
    '<a href="http://e.example">h</a><a href="mailto:a@e.example">m</a><a href=" tel:+15550100">t</a>',
    `<a href="http://e.example" ${LINK}>h</a><a href="mailto:a@e.example" ${LINK}>m</a><a href="tel:+15550100" ${LINK}>t</a>`,
  ],
  [
    'overrides the link target and rel',
    '<a href="https://e.example" target="_self" rel="opener">a</a>',
    `<a href="https://e.example" ${LINK}>a</a>`,
  ],
  [
    'drops javascript: in any spelling',
    '<a href="JaVaScRiPt:alert(1)">a</a><a href="jav&#x09;ascript:alert(1)">b</a><a href="&#14;javascript:alert(1)">c</a>',
    '<a>a</a><a>b</a><a>c</a>',
  ],
  [
    'drops data:, vbscript: and addresses inside the app',
    '<a href="data:text/html,x">a</a><a href="vbscript:msgbox(1)">b</a><a href="//evil.example">c</a><a href="#top">d</a><a href="/tab/tabs/menu">e</a>',
    '<a>a</a><a>b</a><a>c</a><a>d</a><a>e</a>',
  ],

  // images by scheme
  [
    'keeps https images, without srcset or handlers',
    '<img src="https://e.example/a.png" srcset="https://e.example/b.png 2x" alt="A" width="20" onerror="alert(1)">',
    `<img src="https://e.example/a.png" alt="A" width="20" ${IMG}>`,
  ],
  [
    'drops images over http, data:, relative or javascript:',
    '<img src="http://e.example/a.png"><img src="data:image/png;base64,AAAA"><img src="x.png"><img src="javascript:alert(1)">t',
    't',
  ],
];

// The calls to `sanitizeHtml` made with the page's window share one sanitiser, cached for that
// window, so the cases also run one after another through the same instance.
describe('sanitizeHtml', () => {
  // Runs even when a test fails, so a stubbed `window` cannot leak out of the last test. Left in
  // place, it would send later calls down the escaping path and leave `createSanitizer(window)`
  // without a DOM.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only the case name fills the title. To trace one: `colspan="x"` fails the digits check, its
  // rule gives null and the hook drops it, while `rowspan="3"` lies within 1 to 100 and stays. The
  // `<tbody>` in the expected text is put there by the HTML parser.
  it.each(CASES)('%s', (_name, html, expected) => {
    // Compares the serialised text, so attribute order and normalised values count. The link `
    // tel:+15550100` is expected without its leading space because the address rule returns the
    // trimmed text it judged, and the hook writes that back.
    expect(sanitizeHtml(html)).toBe(expected);
    // Pop-up content is cleaned where it is made and again where it is shown: nothing may shift.
    expect(sanitizeHtml(expected)).toBe(expected);
  });

  // Guards against the cached sanitiser and a newly built one drifting apart, for example if a
  // hook were added to only one of them.
  it('builds every sanitiser from the one configuration', () => {
    // Goes round the per-window cache: this is a second DOMPurify instance with its own hooks and
    // its own copy of the settings.
    const separate = createSanitizer(window);
    // All cases run inside one test, so the first mismatch ends it and the case name is not
    // reported; the test above names the failing case.
    for (const [, html, expected] of CASES) expect(separate(html)).toBe(expected);
  });

  // Looks at the allow-lists themselves rather than at cleaned output, so widening a list fails
  // here even when no case uses the new tag or attribute.
  it('allows nothing that can restyle the page, take input, frame, embed or rename', () => {
    const tags = SANITIZER_CONFIG.ALLOWED_TAGS;
    // Some of these, such as `template` and `frame`, occur in no case above, so this list is their
    // only check.
    for (const tag of [
      'style',
      'link',
      'meta',
      'base',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
      'template',
      'script',
    ]) {
      // The second argument of `expect` puts the tag into the failure message. On an array
      // `toContain` looks for an equal element, so the allowed `em` is not mistaken for `embed`.
      expect(tags, tag).not.toContain(tag);
    }
    // `target` and `rel` are refused here although cleaned links carry them: the sender's values
    // are dropped first and the hook then sets its own. That is also why a second pass leaves
    // links unchanged.
    for (const attribute of ['id', 'name', 'class', 'srcset', 'target', 'rel', 'action', 'formaction']) {
      // The list is the union of the rules for all elements, so a name allowed for one tag appears
      // here for every tag. The per-element decision falls to `attributeRule`: `src` is listed,
      // but on a `<p>` it finds no rule and is dropped.
      expect(SANITIZER_CONFIG.ALLOWED_ATTR, attribute).not.toContain(attribute);
    }
    // Only the members named here are compared, so other settings may change freely. The array
    // must match in full, though: accepting a second namespace, such as SVG, would fail.
    expect(SANITIZER_CONFIG).toMatchObject({
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
    });
  });

  // Covers the branch taken before any sanitiser is looked up or built.
  it('shows markup as text where there is no DOM to parse it', () => {
    // Works because `sanitizeHtml` reads `window` from `globalThis` on each call; had it been
    // captured at import, the stub would have no effect.
    vi.stubGlobal('window', undefined);
    // Nothing is removed in this branch: even the `onclick` stays, as readable text, because
    // brackets, quotes and the ampersand all become entities.
    expect(sanitizeHtml('<b onclick="x()">a & b</b>')).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;a &amp; b&lt;/b&gt;',
    );
  });
});
