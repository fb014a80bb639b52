/*
 * Checks what ReplyMarkdown puts in the DOM for a reply's text, from ordinary Markdown through
 * half-typed prefixes to hostile input. Fresh services are made before each test, and the local
 * `render` wraps the component in them, so a clicked link is recorded in the `opened` list the
 * tests read. The table tests go through `drawn`, which swaps long class lists for short names and
 * then compares the whole HTML string. The prefix and nesting tests instead walk the rendered tree
 * and check properties: the order of the words and the depth of the elements.
 */
import { fireEvent, render as renderBare, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServicesProvider } from '../core/services';
import type { FakePlatform } from '../platform/fake';
import { fakeServices, type TestServices } from '../testing/services';
import { ReplyMarkdown } from './ReplyMarkdown';

let services: TestServices;
/**
 * The intersection adds the `opened` list to the type, so that a test can read which addresses
 * were handed to the platform.
 */
let fake: FakePlatform & { links: { opened: string[] } };

beforeEach(() => {
  services = fakeServices();
  // This is the same object the provider passes down, not a copy, so what the component opens
  // during a test can be read through `fake`.
  fake = services.platform as typeof fake;
});

/** Links open through the device of the services the reply is drawn with. */
const render = (ui: ReactElement) =>
  renderBare(ui, {
    // The wrapper reads `services` when it renders, not when this helper is defined, so it picks
    // up the set that `beforeEach` has just assigned.
    wrapper: ({ children }) => <ServicesProvider services={services}>{children}</ServicesProvider>,
  });

describe('ReplyMarkdown', () => {
  it('shows HTML as the text it is', () => {
    const { container } = render(
      <ReplyMarkdown text={'Hi <img src=x onerror=alert(1)> and <script>alert(2)</script>'} />,
    );
    // The text checks below are needed besides this one: a renderer that dropped the tags
    // altogether would also leave no elements behind.
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
  });

  // `/settings` is here because the rule is about more than script schemes: an address inside the
  // app is not a web or mail address either, so it loses its link too.
  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['/settings'], ['vbscript:msgbox']])(
    'draws a link to %s as plain text',
    (href) => {
      const { container } = render(<ReplyMarkdown text={`[tap here](${href})`} />);
      expect(container.querySelector('a')).toBeNull();
      // The refused address must not take the words with it; the component puts them in a span
      // instead of an anchor.
      expect(screen.getByText('tap here')).toBeInTheDocument();
    },
  );

  it('opens web and mail links outside the app', () => {
    render(<ReplyMarkdown text="[calm](https://example.org/calm) or [write](mailto:care@example.org)" />);
    const calm = screen.getByRole('link', { name: 'calm' });
    // `rel` and `target` are pinned here because `drawn` strips them from the HTML that the tables
    // compare.
    expect(calm).toHaveAttribute('rel', 'noopener noreferrer');
    expect(calm).toHaveAttribute('target', '_blank');
    fireEvent.click(calm);
    fireEvent.click(screen.getByRole('link', { name: 'write' }));
    // Comparing the whole list pins the order and shows that each click opened its address exactly
    // once, with the `mailto:` prefix intact.
    expect(fake.links.opened).toEqual(['https://example.org/calm', 'mailto:care@example.org']);
  });

  it('never loads a picture: a web one becomes a link named by its description', () => {
    const { container } = render(
      <ReplyMarkdown text={'![a sunrise](https://cdn.example/sun.png) ![local](x.png)'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    // The link is found by the description alone because the icon beside it is `aria-hidden` and
    // adds nothing to the accessible name.
    expect(screen.getByRole('link', { name: 'a sunrise' })).toHaveAttribute(
      'href',
      'https://cdn.example/sun.png',
    );
    // `x.png` has no http or https scheme, so its description stays in a span, with no anchor
    // around it.
    expect(screen.getByText('local').closest('a')).toBeNull();
  });

  it('draws the GitHub Flavored Markdown extensions', () => {
    const { container } = render(
      <ReplyMarkdown text={'~~old~~ **bold**\n\n| a |\n|---|\n| 1 |\n\n- [x] done'} />,
    );
    expect(container.querySelector('del')?.textContent).toBe('old');
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.querySelector('table')).not.toBeNull();
  });
});

/** Class lists by a short name, so the drawn HTML in the table below stays readable and still pins the look. */
const CLASSES: Record<string, string> = {
  'mb-2 last:mb-0': 'p',
  'mb-1 font-serif text-lg text-stone-900': 'h1',
  'mb-1 font-serif text-base font-semibold text-stone-900': 'h2',
  'mb-1 font-semibold text-stone-900': 'h3',
  'mb-1 font-semibold': 'h4',
  'font-semibold text-stone-900': 'strong',
  'rounded bg-rose-50 px-1 py-0.5 font-mono text-[0.85em]': 'code',
  'mb-2 list-disc space-y-1 pl-5 last:mb-0': 'ul',
  'mb-2 list-decimal space-y-1 pl-5 last:mb-0': 'ol',
  'mb-2 border-l-2 border-rose-200 pl-3 text-stone-600 italic last:mb-0': 'quote',
  'mb-2 overflow-x-auto rounded-xl bg-stone-50 p-3 text-xs last:mb-0 [&amp;_code]:bg-transparent [&amp;_code]:p-0':
    'pre',
  'font-medium text-rose-700 underline decoration-rose-300 underline-offset-2 hover:text-rose-900': 'link',
  'my-3 border-rose-100': 'hr',
  'mb-2 overflow-x-auto last:mb-0': 'scroll',
  'w-full border-collapse text-left text-[0.9em]': 'table',
  'border-b border-rose-200 px-2 py-1 font-semibold': 'th',
  'border-b border-rose-100 px-2 py-1 align-top': 'td',
};

/**
 * Returns the drawn HTML with the class lists named in CLASSES shortened. The keys there must be
 * spelled as `innerHTML` serialises them, which is why the `pre` entry holds `&amp;` where the
 * component writes `&`.
 */
function drawn(text: string): string {
  const { container } = render(<ReplyMarkdown text={text} />);
  return container.innerHTML
    .replace(/ target="_blank" rel="noopener noreferrer"/g, '')
    .replace(/class="([^"]*)"/g, (whole, list: string) => {
      // Splits a trailing alignment class off the base list, so one `th` entry serves all
      // alignments: a header cell ending in ` text-right` becomes `th text-right`. The `$` anchor
      // matters for the table's own list, where `text-left` stands in the middle and has to stay
      // part of the base.
      const [, base, align] = /^(.*?)( text-(?:left|center|right))?$/.exec(list) ?? [];
      // A list without an entry stays whole. That keeps `task-list-item` readable, and it makes a
      // changed style fail the comparison, since its full class list then appears in the result.
      return CLASSES[base] ? `class="${CLASSES[base]}${align ?? ''}"` : whole;
    });
}

/**
 * Builds an anchor in the form `drawn` leaves it: `href` first, then the short class, without
 * `target` and `rel`. The text goes in as it is, so it must already be written as escaped HTML.
 */
const A = (href: string, text: string) => `<a href="${href}" class="link">${text}</a>`;

describe('ReplyMarkdown draws what replies hold', () => {
  it.each([
    ['a paragraph', 'Hello, you.', '<p class="p">Hello, you.</p>'],
    [
      'emphasis and strong',
      '**bold** and *em* and _em_ and __strong__, ***both***',
      '<p class="p"><strong class="strong">bold</strong> and <em>em</em> and <em>em</em> and <strong class="strong">strong</strong>, <em><strong class="strong">both</strong></em></p>',
    ],
    [
      'strikethrough, one or two tildes',
      '~~old~~ ~one~ ~~~three~~~',
      '<p class="p"><del>old</del> <del>one</del> ~~~three~~~</p>',
    ],
    [
      'inline code, a longer fence holding a backtick',
      'a `code` b ``with ` tick`` c',
      '<p class="p">a <code class="code">code</code> b <code class="code">with ` tick</code> c</p>',
    ],
    [
      'hard breaks by two spaces or a backslash, soft ones kept',
      'line one  \nline two\\\nthree\nfour',
      '<p class="p">line one<br>\nline two<br>\nthree\nfour</p>',
    ],
    [
      'headings as styled paragraphs; seven marks are text',
      '# One\n## Two\n### Three\n#### Four\n####### seven',
      '<p class="h1">One</p>\n<p class="h2">Two</p>\n<p class="h3">Three</p>\n<p class="h4">Four</p>\n<p class="p">####### seven</p>',
    ],
    ['underlined headings', 'Title\n===\n\nSub\n---', '<p class="h1">Title</p>\n<p class="h2">Sub</p>'],
    [
      'nested and ordered lists',
      '- a\n- b\n  - nested\n\n1. one\n2. two',
      '<ul class="ul">\n<li>a</li>\n<li>b\n<ul class="ul">\n<li>nested</li>\n</ul>\n</li>\n</ul>\n<ol class="ol">\n<li>one</li>\n<li>two</li>\n</ol>',
    ],
    [
      'a list that starts later',
      '3. three\n4. four',
      '<ol start="3" class="ol">\n<li>three</li>\n<li>four</li>\n</ol>',
    ],
    [
      'a loose list keeps its paragraphs',
      '- a\n\n- b',
      '<ul class="ul">\n<li>\n<p class="p">a</p>\n</li>\n<li>\n<p class="p">b</p>\n</li>\n</ul>',
    ],
    [
      'task items',
      '- [x] done\n- [ ] todo',
      '<ul class="ul">\n<li class="task-list-item"><input disabled="" type="checkbox" checked=""> done</li>\n<li class="task-list-item"><input disabled="" type="checkbox"> todo</li>\n</ul>',
    ],
    [
      'a quote with a lazy line',
      '> quoted\ncontinued',
      '<blockquote class="quote">\n<p class="p">quoted\ncontinued</p>\n</blockquote>',
    ],
    [
      'fenced and indented code',
      '```js\nconst a = 1;\n```\n\n    indented',
      '<pre class="pre"><code class="code">const a = 1;\n</code></pre>\n<pre class="pre"><code class="code">indented\n</code></pre>',
    ],
    ['a thematic break', 'a\n\n***', '<p class="p">a</p>\n<hr class="hr">'],
    [
      'a table with alignment, a short row filled',
      '| l | c | r |\n|:--|:-:|--:|\n| 1 | 2 |\n',
      '<div class="scroll"><table class="table"><thead><tr><th class="th text-left">l</th><th class="th text-center">c</th><th class="th text-right">r</th></tr></thead><tbody><tr><td class="td text-left">1</td><td class="td text-center">2</td><td class="td text-right"></td></tr></tbody></table></div>',
    ],
    [
      'a table right after a paragraph, an escaped pipe in a cell',
      'Here is a table:\n| a | b |\n|---|---|\n| `x\\|y` | **z** |',
      '<p class="p">Here is a table:</p>\n<div class="scroll"><table class="table"><thead><tr><th class="th">a</th><th class="th">b</th></tr></thead><tbody><tr><td class="td"><code class="code">x|y</code></td><td class="td"><strong class="strong">z</strong></td></tr></tbody></table></div>',
    ],
    [
      'links, bare web addresses without their last stop, autolinks',
      '[calm](https://example.org/calm "title") and www.example.org/a_b. and <https://example.org>',
      `<p class="p">${A('https://example.org/calm', 'calm')} and ${A('http://www.example.org/a_b', 'www.example.org/a_b')}. and ${A('https://example.org', 'https://example.org')}</p>`,
    ],
    [
      'mail addresses, bare and bracketed',
      'write to care@example.org or <care@example.org>',
      `<p class="p">write to ${A('mailto:care@example.org', 'care@example.org')} or ${A('mailto:care@example.org', 'care@example.org')}</p>`,
    ],
    [
      'an address with spaces and accents is encoded',
      '[notes](<https://example.org/a b/ä>)',
      `<p class="p">${A('https://example.org/a%20b/%C3%A4', 'notes')}</p>`,
    ],
    [
      'escapes and entities; an unknown entity stays text',
      '\\*not em\\* &amp; &copy; &#35; &#x41; &nope;',
      '<p class="p">*not em* &amp; © # A &amp;nope;</p>',
    ],
    [
      'tags and comments are text, and nothing inside them is Markdown',
      '<b>bold?</b> <!-- *note* --> <a href="*x*">',
      '<p class="p">&lt;b&gt;bold?&lt;/b&gt; &lt;!-- *note* --&gt; &lt;a href="*x*"&gt;</p>',
    ],
    [
      'underscores inside words stay',
      'snake_case_name and 2*3*4',
      '<p class="p">snake_case_name and 2<em>3</em>4</p>',
    ],
    [
      'no link inside a link',
      '[outer [inner](https://i.org)](https://o.org)',
      `<p class="p">[outer ${A('https://i.org', 'inner')}](${A('https://o.org', 'https://o.org')})</p>`,
    ],
  ])('%s', (_, text, html) => {
    // The match is exact, line breaks included. Those come from the component: for `- b` holding a
    // nested list, `Item` writes the words, a break, the inner list and a closing break, giving
    // `<li>b\n<ul class="ul">…</ul>\n</li>`.
    expect(drawn(text)).toBe(html);
  });

  // These are states a reply passes through while it is being typed. An unfinished inline mark
  // stays visible as text, while an open fence or a lone list marker already draws its block.
  it.each([
    ['half-typed strong', '**bol', '<p class="p">**bol</p>'],
    ['half-typed link', '[half](https://exa', `<p class="p">[half](${A('https://exa', 'https://exa')}</p>`],
    ['half-typed code', '`open code', '<p class="p">`open code</p>'],
    [
      'an unclosed fence runs to the end',
      '```\nunclosed fence',
      '<pre class="pre"><code class="code">unclosed fence\n</code></pre>',
    ],
    ['a table whose delimiter row is still coming', '| a | b |\n|--', '<p class="p">| a | b |\n|--</p>'],
    ['a list marker alone', '1. ', '<ol class="ol">\n<li></li>\n</ol>'],
  ])('a prefix while typing: %s', (_, text, html) => {
    expect(drawn(text)).toBe(html);
  });

  it('draws every prefix of a reply as it is typed out', () => {
    const reply =
      '### Tonight\n\n1. **Breathe** with ~~me~~ _us_\n   - [x] water\n\n> You are *not* alone.\n\n| Day | Dose |\n|:--|--:|\n| 1 | `150` |\n\n```\nrest\n```';
    // Splits by code point, so a prefix cannot end in the middle of a surrogate pair if the reply
    // comes to hold an emoji.
    const chars = Array.from(reply);
    // Starts at one character and includes the full length, so the last round draws the complete
    // reply.
    for (let n = 1; n <= chars.length; n++) {
      const text = chars.slice(0, n).join('');
      const { container, unmount } = render(<ReplyMarkdown text={text} />);
      // Whatever is half typed, nothing is doubled or moved: the words drawn are the typed ones, in order
      // (markup such as a task's box may take some away).
      const typed = text.match(/[A-Za-z]+/g) ?? [];
      // Position in `typed` of the next word not yet matched. It only moves forward within a
      // prefix, which is what turns the loop below into a check of order.
      let at = 0;
      const drawnWords: string[] = [];
      // The walker visits text nodes in document order, so `drawnWords` follows the reading order
      // across lists, quotes and table cells.
      const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      while (walker.nextNode())
        drawnWords.push(...(walker.currentNode.textContent?.match(/[A-Za-z]+/g) ?? []));
      for (const word of drawnWords) {
        // Skips typed words that were not drawn. Once `us` (index 4) is matched, `at` is 5; if the
        // box has swallowed the `x` there, `water` is found at 6 and `at` ends at 7.
        while (at < typed.length && typed[at] !== word) at++;
        // Reaching the end means no remaining typed word matches, so the drawn word was doubled,
        // moved or altered. The message names the word and the prefix that caused it.
        expect(at, `"${word}" drawn from ${JSON.stringify(text)}`).toBeLessThan(typed.length);
        // Uses up the match, so one typed word cannot account for two drawn ones.
        at++;
      }
      // Takes this prefix's tree down before the next is drawn, so they do not pile up over the
      // loop.
      unmount();
    }
  });
});

describe('ReplyMarkdown with hostile input', () => {
  // The forms differ in how the scheme is written: plain, in angle brackets, as an autolink, as a
  // picture, in mixed case, and with its first letter as the entity `&#106;`, which stands for
  // `j`.
  it('never makes an element from a tag, and drops unsafe links in every form', () => {
    const { container } = render(
      <ReplyMarkdown
        text={
          '<script>alert(1)</script>\n\n<iframe src="https://x.org"></iframe> [a](javascript:alert(1)) [b](<javascript:alert(2)>) <javascript:alert(3)> ![c](javascript:alert(4)) [d](JaVaScRiPt:alert(5)) [e](&#106;avascript:alert(6))'
        }
      />,
    );
    // `a` is in the selector as well, so the https address inside the iframe tag must not turn
    // into a link either.
    expect(container.querySelector('script, iframe, img, a')).toBeNull();
    expect(container.textContent).toContain('<script>alert(1)</script>');
  });

  // Long runs and deep nests of a single construct. A parser or renderer that recursed once per
  // level without a limit could exhaust the call stack on these, which would fail the test with a
  // thrown error.
  it.each([
    ['10,000 asterisks', `x${'*'.repeat(10_000)}`],
    ['10,000 alternating openers', '*a'.repeat(5_000)],
    ['a strong run 5,000 deep', `${'*'.repeat(5_000)}a${'*'.repeat(5_000)}`],
    ['10,000 brackets', '['.repeat(10_000)],
    ['brackets closed by links', '[a]('.repeat(3_000)],
    [
      '5,000 backtick runs of growing length',
      Array.from({ length: 100 }, (_, n) => '`'.repeat(n + 1)).join('a'),
    ],
    ['quotes 5,000 deep', `${'>'.repeat(5_000)} deep`],
    ['lists 2,000 deep', `${'- '.repeat(2_000)}deep`],
    ['indented lists 300 deep', Array.from({ length: 300 }, (_, n) => `${'  '.repeat(n)}- x`).join('\n')],
    ['5,000 tags left open', '<a b="'.repeat(5_000)],
    ['words before a far mail address', `${'word '.repeat(2_000)}x@example.org`],
  ])('%s: drawn, nested only so deep', (_, text) => {
    const { container } = render(<ReplyMarkdown text={text} />);
    // Guards the depth check below, which an empty drawing would pass as well.
    expect(container.textContent?.length).toBeGreaterThan(0);
    let depth = 0;
    // Goes down through the first element child at each level and counts the steps: a container
    // holding `<p><strong>a</strong></p>` gives 2. Siblings further along are not measured.
    for (let el: Element | null = container; el?.firstElementChild; el = el.firstElementChild) depth++;
    // Nested emphasis can add at most 25 elements, for depths 0 to 24, before MAX_INLINE_DEPTH
    // turns the rest into text. The bound leaves room for the blocks around it, and raising that
    // constant far enough would break this test.
    expect(depth).toBeLessThan(60);
  });
});
