/**
 * The Markdown a reply may hold, parsed to a small tree: CommonMark blocks and inlines with GitHub's tables, task
 * items, strikethrough and bare links. Raw HTML is never a construct here: it stays the text it is. Every step
 * moves forward through the text or looks a bounded distance ahead, so hostile input costs linear time, and
 * containers nest only so deep.
 */

export type Inline =
  | { t: 'text'; v: string }
  | { t: 'br' }
  | { t: 'code'; v: string }
  | { t: 'em' | 'strong' | 'del'; c: Inline[] }
  | { t: 'link'; href: string; c: Inline[] }
  | { t: 'img'; src: string; alt: string };

/**
 * The alignment of one table column, read from the colons of its delimiter cell; null when the
 * cell has none, as in `---`.
 */
export type Align = 'left' | 'center' | 'right' | null;

export interface ListItem {
  /** Whether a task item is ticked; null when the item is no task. */
  checked: boolean | null;
  /**
   * Item content is parsed as blocks of its own, so even a one-word item holds a `p`; whether to
   * space the items out is told by the list's `tight`.
   */
  c: Block[];
}

/**
 * Every row of a `table`, head included, has as many cells as `align`. `start` is 1 for a bullet
 * list, and the text of a `pre` ends in a line break unless a fence held no lines.
 */
export type Block =
  | { t: 'p'; c: Inline[] }
  | { t: 'h'; level: 1 | 2 | 3 | 4 | 5 | 6; c: Inline[] }
  | { t: 'pre'; v: string }
  | { t: 'quote'; c: Block[] }
  | { t: 'list'; ordered: boolean; start: number; tight: boolean; items: ListItem[] }
  | { t: 'table'; align: Align[]; head: Inline[][]; rows: Inline[][][] }
  | { t: 'hr' };

/** Quotes and lists nested deeper than this are read as text. */
const MAX_DEPTH = 12;
/** How far inline constructs that have no closing marker of their own (tags, bare links) look ahead. */
const LOOKAHEAD = 512;
/** How long a link's address and title may be. */
const LINK_LOOKAHEAD = 4096;

export function parseMarkdown(text: string): Block[] {
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map(expandTabs);
  // The newline that ends the last line starts no line of its own (an unclosed code block would gain one).
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return parseBlocks(lines, 0).blocks;
}

// ---------------------------------------------------------------------------------------------- blocks

/**
 * Tabs in a line's lead (its indent and block marks) become the spaces to the next stop of four, which is what
 * indentation counts; a tab past the lead is content, kept as typed.
 */
function expandTabs(line: string): string {
  if (!line.includes('\t')) return line;
  const lead = (/^[ \t>*+\-\d.)]*/.exec(line) as RegExpExecArray)[0];
  let out = '';
  for (const ch of lead) out += ch === '\t' ? ' '.repeat(4 - (out.length % 4)) : ch;
  return out + line.slice(lead.length);
}

const isBlank = (line: string) => /^[ \t]*$/.test(line);
const indentOf = (line: string) => line.length - line.trimStart().length;

const FENCE = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const ATX = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?[ \t]*$/;
/**
 * At least three of the same character, with blanks allowed between. `* * *` also fits MARKER, and
 * `---` also fits SETEXT, so the order in which callers try these patterns decides the outcome.
 */
const HR = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;
const QUOTE = /^ {0,3}> ?/;
/**
 * The marker must be followed by a space or the end of the line, so `1.5 ml` is no list item.
 * Numbers stop at nine digits.
 */
const MARKER = /^( {0,3})([-+*]|(\d{1,9})([.)]))(?:( +)(.*))?$/;

interface Marker {
  /**
   * The bullet character, or for a numbered item its `.` or `)`. Two neighbouring items belong to
   * one list when this and `ordered` agree.
   */
  bullet: string;
  ordered: boolean;
  start: number;
  /** Where the item's content starts, in columns. */
  content: number;
  /**
   * The rest of the marker's own line, the first line of the item's body; empty when nothing
   * follows the marker.
   */
  first: string;
}

function listMarker(line: string): Marker | null {
  const m = MARKER.exec(line);
  if (!m) return null;
  const [, lead, marker, digits, delim, spaces = '', rest = ''] = m;
  if (!spaces && rest) return null;
  const ordered = digits !== undefined;
  const width = lead.length + marker.length;
  // Five or more spaces after the marker: the item starts with indented code, one space belongs to the marker.
  const gap = !rest ? 1 : spaces.length > 4 ? 1 : spaces.length;
  // For `  10. x` the lead is 2 and the marker 3 wide, with a gap of 1, so following lines belong
  // to the item from column 6 on. With six spaces after a `-`, the gap counts as 1 and five spaces
  // stay in `first`, enough to be read as indented code.
  return {
    bullet: ordered ? delim : marker,
    ordered,
    start: ordered ? Number(digits) : 1,
    content: width + gap,
    first: rest ? ' '.repeat(spaces.length - gap) + rest : '',
  };
}

function fenceOf(line: string) {
  const m = FENCE.exec(line);
  // A backtick fence may not have another backtick on its line, otherwise inline code that opens a
  // line, such as three backticks around a word, would swallow the text below. What follows the
  // fence is not passed on, so a language name is dropped.
  if (!m || (m[2][0] === '`' && m[3].includes('`'))) return null;
  return { indent: m[1].length, fence: m[2] };
}

/** Whether a line ends a paragraph by starting a block of its own. */
function interrupts(line: string, depth: number): boolean {
  // Four or more columns of indentation inside a paragraph are just a wrapped line, whatever the
  // line holds.
  if (indentOf(line) >= 4) return false;
  if (fenceOf(line) || ATX.test(line) || HR.test(line)) return true;
  // At the depth cap parseBlocks opens no quote or list, so such a line must not end a paragraph
  // either; it stays part of its text.
  if (depth >= MAX_DEPTH) return false;
  if (QUOTE.test(line)) return true;
  const m = listMarker(line);
  // An item breaks into a paragraph when it has content and, if numbered, starts at 1. A sentence
  // wrapped just before `14. ` therefore stays one paragraph instead of turning into a list that
  // starts at 14.
  return !!m && m.first.trim() !== '' && (!m.ordered || m.start === 1);
}

/**
 * Splits a table row at its unescaped pipes, with one outer pipe at each end left out. `| a \| b |
 * c |` gives the cells `a | b` and `c`. There is at least one cell, even for an empty line.
 */
function splitRow(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (ch === '\\' && s[i + 1] === '|') {
      cell += '|';
      i++;
    } else if (ch === '|') {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

function delimiterRow(line: string): Align[] | null {
  // A bare `---` has neither pipe nor colon and is left to be a heading underline or a rule.
  if (!line.includes('|') && !line.includes(':')) return null;
  if (indentOf(line) >= 4) return null;
  const cells = splitRow(line);
  const align: Align[] = [];
  for (const c of cells) {
    if (!/^:?-+:?$/.test(c)) return null;
    const left = c.startsWith(':');
    const right = c.endsWith(':');
    // `|:--|:-:|--:|--|` gives left, center, right and null.
    align.push(left && right ? 'center' : right ? 'right' : left ? 'left' : null);
  }
  return align;
}

/**
 * Follows a quote's lines far enough to tell whether a paragraph is open at the end, the one thing a line without
 * the quote's mark may continue: never a code block, fenced or indented.
 */
function openParagraph() {
  let fence: RegExp | null = null;
  let para = false;
  return {
    next(line: string) {
      if (fence) {
        if (fence.test(line)) fence = null;
        return;
      }
      const f = indentOf(line) < 4 ? fenceOf(line) : null;
      if (f) {
        fence = new RegExp(`^ {0,3}${f.fence[0]}{${f.fence.length},}[ \\t]*$`);
        para = false;
      } else if (isBlank(line) || (indentOf(line) >= 4 && !para)) para = false;
      else para = !(ATX.test(line) || HR.test(line) || (para && SETEXT.test(line)));
    },
    now: () => para,
  };
}

/** `lazy` holds the lines that continue a paragraph from outside their quote: they never underline a heading. */
function parseBlocks(
  lines: string[],
  depth: number,
  lazy?: ReadonlySet<number>,
): { blocks: Block[]; gaps: boolean } {
  const blocks: Block[] = [];
  let para: string[] | null = null;
  let blankBefore = false;
  let gaps = false;
  const flush = () => {
    if (!para) return;
    blocks.push({ t: 'p', c: parseInline(para.join('\n').trimEnd()) });
    para = null;
  };
  const push = (block: Block) => {
    flush();
    blocks.push(block);
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      flush();
      blankBefore = true;
      i++;
      continue;
    }
    if (blankBefore && blocks.length > 0) gaps = true;
    blankBefore = false;
    const indent = indentOf(line);

    if (indent >= 4 && !para) {
      const code: string[] = [];
      while (i < lines.length && (isBlank(lines[i]) || indentOf(lines[i]) >= 4)) {
        code.push(lines[i].slice(4));
        i++;
      }
      while (code.length && isBlank(code[code.length - 1])) code.pop();
      push({ t: 'pre', v: `${code.join('\n')}\n` });
      continue;
    }

    if (indent < 4) {
      const fence = fenceOf(line);
      if (fence) {
        const close = new RegExp(`^ {0,3}${fence.fence[0]}{${fence.fence.length},}[ \\t]*$`);
        const code: string[] = [];
        i++;
        while (i < lines.length && !close.test(lines[i])) {
          const l = lines[i];
          code.push(l.slice(Math.min(fence.indent, indentOf(l))));
          i++;
        }
        i++;
        push({ t: 'pre', v: code.length ? `${code.join('\n')}\n` : '' });
        continue;
      }
      const atx = ATX.exec(line);
      if (atx) {
        const body = (atx[2] ?? '').replace(/(?:^|[ \t]+)#+$/, '');
        push({ t: 'h', level: atx[1].length as 1, c: parseInline(body.trim()) });
        i++;
        continue;
      }
      if (para && !lazy?.has(i)) {
        const setext = SETEXT.exec(line);
        if (setext) {
          const body: string = (para as string[]).join('\n').trimEnd();
          para = null;
          blocks.push({ t: 'h', level: setext[1][0] === '=' ? 1 : 2, c: parseInline(body) });
          i++;
          continue;
        }
      }
      if (HR.test(line)) {
        push({ t: 'hr' });
        i++;
        continue;
      }
      if (depth < MAX_DEPTH && QUOTE.test(line)) {
        const inner: string[] = [];
        const lazy = new Set<number>();
        const open = openParagraph();
        while (i < lines.length) {
          const l = lines[i];
          if (QUOTE.test(l)) {
            inner.push(l.replace(QUOTE, ''));
            open.next(inner[inner.length - 1]);
          } else if (!isBlank(l) && open.now() && !interrupts(l, depth)) {
            lazy.add(inner.length);
            inner.push(l); // a lazy continuation of the quoted paragraph
          } else break;
          i++;
        }
        push({ t: 'quote', c: parseBlocks(inner, depth + 1, lazy).blocks });
        continue;
      }
      const marker = depth < MAX_DEPTH ? listMarker(line) : null;
      if (marker && (!para || interrupts(line, depth))) {
        flush();
        i = parseList(lines, i, depth, blocks);
        continue;
      }
      {
        const align = i + 1 < lines.length && line.includes('|') ? delimiterRow(lines[i + 1]) : null;
        if (align && splitRow(line).length === align.length) {
          flush();
          i = parseTable(lines, i, align, depth, blocks);
          continue;
        }
      }
    }
    if (para) para.push(line.trimStart());
    else para = [line.trimStart()];
    i++;
  }
  flush();
  return { blocks, gaps };
}

/**
 * Appends the table to `out` and answers the index of the first line after it. The caller has
 * checked the header at `at` and the delimiter row under it, which is why the rows start two lines
 * on.
 */
function parseTable(lines: string[], at: number, align: Align[], depth: number, out: Block[]): number {
  const cells = (line: string) => {
    // Makes each row fit the columns: surplus cells are cut off and absent ones filled with empty
    // text.
    const raw = splitRow(line).slice(0, align.length);
    while (raw.length < align.length) raw.push('');
    return raw.map((c) => parseInline(c));
  };
  const head = cells(lines[at]);
  const rows: Inline[][][] = [];
  let i = at + 2;
  // A line without a pipe is still a row, with its text in the first cell, until a blank line or
  // another block ends the table.
  while (i < lines.length && !isBlank(lines[i]) && !interrupts(lines[i], depth)) {
    rows.push(cells(lines[i]));
    i++;
  }
  out.push({ t: 'table', align, head, rows });
  return i;
}

function parseList(lines: string[], at: number, depth: number, out: Block[]): number {
  const first = listMarker(lines[at]) as Marker;
  const items: ListItem[] = [];
  let tight = true;
  let i = at;
  while (i < lines.length) {
    const marker = HR.test(lines[i]) ? null : listMarker(lines[i]);
    if (!marker || marker.bullet !== first.bullet || marker.ordered !== first.ordered) break;
    const body = [marker.first];
    let trailing = 0;
    i++;
    while (i < lines.length) {
      const l = lines[i];
      if (isBlank(l)) {
        // An item that starts blank holds nothing past one blank line; the list may still go on after it.
        if (body.length === 1 && body[0] === '') {
          while (i < lines.length && isBlank(lines[i])) {
            i++;
            trailing++;
          }
          break;
        }
        body.push('');
      } else if (indentOf(l) >= marker.content) body.push(l.slice(marker.content));
      else if (!isBlank(body[body.length - 1]) && !interrupts(l, depth) && !listMarker(l))
        body.push(l); // a lazy continuation of the item's paragraph, kept as it is so it stays one
      else break;
      i++;
    }
    while (body.length > 1 && isBlank(body[body.length - 1])) {
      body.pop();
      trailing++;
    }
    let checked: boolean | null = null;
    const task = /^\[([ xX])\][ \t]+(?=\S)/.exec(body[0]);
    if (task) {
      checked = task[1] !== ' ';
      body[0] = body[0].slice(task[0].length);
    }
    const inner = parseBlocks(body, depth + 1);
    if (inner.gaps) tight = false;
    items.push({ checked, c: inner.blocks });
    if (trailing) {
      const next = i < lines.length ? listMarker(lines[i]) : null;
      if (next && next.bullet === first.bullet && next.ordered === first.ordered && !HR.test(lines[i]))
        tight = false;
      else {
        // The blank lines belong to what follows the list.
        i -= trailing;
        break;
      }
    }
  }
  out.push({ t: 'list', ordered: first.ordered, start: first.start, tight, items });
  return i;
}

// ---------------------------------------------------------------------------------------------- inlines

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  shy: '\u00ad',
  zwj: '\u200d',
  zwnj: '\u200c',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  laquo: '«',
  raquo: '»',
  bull: '•',
  middot: '·',
  deg: '°',
  plusmn: '±',
  times: '×',
  divide: '÷',
  minus: '−',
  le: '≤',
  ge: '≥',
  ne: '≠',
  asymp: '≈',
  micro: 'µ',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  sup2: '²',
  sup3: '³',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  sect: '§',
  para: '¶',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  harr: '↔',
  hearts: '♥',
  check: '✓',
  star: '☆',
  starf: '★',
};

/**
 * Sticky, so it matches right at `lastIndex` or not at all. The index has to be set before each
 * use, as with the other `y` patterns below.
 */
const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/y;

/** The character an entity at `at` stands for and its length, or null when it is none. */
function entityAt(src: string, at: number): [string, number] | null {
  ENTITY.lastIndex = at;
  const m = ENTITY.exec(src);
  if (!m) return null;
  if (m[3] !== undefined) {
    const named = ENTITIES[m[3]];
    return named === undefined ? null : [named, m[0].length];
  }
  const code = m[1] !== undefined ? Number.parseInt(m[1], 16) : Number(m[2]);
  // Zero, surrogates and numbers past the Unicode range become U+FFFD; fromCodePoint would throw
  // for those past the range. `&#65;` gives `A` and the length 5.
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return [valid ? String.fromCodePoint(code) : '\ufffd', m[0].length];
}

const ASCII_PUNCT = /[!-/:-@[-`{-~]/;
const PUNCT = /[\p{P}\p{S}]/u;
const SPACE = /\s/u;

/** Backslash escapes and entities resolved, as in link addresses and code-free text. */
function resolveEscapes(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    // An escaped `&` is copied here and starts no entity, so `\&amp;` comes out as the five
    // characters `&amp;`.
    if (ch === '\\' && i + 1 < s.length && ASCII_PUNCT.test(s[i + 1])) {
      out += s[++i];
    } else if (ch === '&') {
      const e = entityAt(s, i);
      if (e) {
        out += e[0];
        i += e[1] - 1;
      } else out += ch;
    } else out += ch;
  }
  return out;
}

/** Percent-encodes what may not stand in an address, keeping escapes already there. */
function normalizeUrl(url: string): string {
  let out = '';
  for (let i = 0; i < url.length; i++) {
    const ch = url[i];
    // `%20` passes through unchanged, while a `%` without two hex digits after it becomes `%25`.
    if (ch === '%' && /^[0-9a-fA-F]{2}$/.test(url.slice(i + 1, i + 3))) out += ch;
    else if (/[!#$&-;=?-Z_a-z~]/.test(ch)) out += ch;
    else {
      const code = url.codePointAt(i) as number;
      const whole = String.fromCodePoint(code);
      if (whole.length === 2) i++;
      // A surrogate pair is encoded as one character. A lone surrogate would make
      // encodeURIComponent throw, so the bytes of U+FFFD take its place.
      out += code >= 0xd800 && code <= 0xdfff ? '%EF%BF%BD' : encodeURIComponent(whole);
    }
  }
  return out;
}

/** A node of the working list inline parsing builds, and emphasis and links fold up. */
interface Piece {
  /**
   * Null on the list's head alone, which exists so that each real piece has a predecessor.
   */
  node: Inline | null;
  /** Set on a run of `*`, `_` or `~` that may still open or close emphasis. */
  delim?: { ch: string; n: number; orig: number; open: boolean; close: boolean };
  /** Set on `[` or `![` while it may still start a link. */
  bracket?: { image: boolean; active: boolean };
  prev: Piece | null;
  next: Piece | null;
}

const AUTOLINK = /<([A-Za-z][A-Za-z0-9+.-]{1,31}:[^<>\p{Cc} ]*)>/uy;
const EMAIL_AUTOLINK =
  /<([a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*)>/y;
const TAG =
  /<(?:[A-Za-z][A-Za-z0-9-]*(?:\s+[A-Za-z_:][\w.:-]*(?:\s*=\s*(?:[^\s"'=<>`]+|'[^']*'|"[^"]*"))?)*\s*\/?>|\/[A-Za-z][A-Za-z0-9-]*\s*>|!--[\s\S]*?-->|\?[\s\S]*?\?>|![A-Za-z][^>]*>|!\[CDATA\[[\s\S]*?\]\]>)/y;
const WWW = /(?:https?:\/\/|www\.)/iy;
const EMAIL = /[A-Za-z0-9.+_-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/y;

/** Whether a bare link may start after `before` (GFM: at the start, after a space or `*_~(`). */
const linkMayStart = (before: string) => before === '' || SPACE.test(before) || '*_~('.includes(before);

/** A bare web address at `at`: its text and address, with trailing punctuation left out. */
function bareUrl(src: string, at: number): [string, string] | null {
  WWW.lastIndex = at;
  const lead = WWW.exec(src);
  if (!lead) return null;
  const window = src.slice(at, at + LOOKAHEAD);
  const m = /^[^\s<]*/.exec(window) as RegExpExecArray;
  let text = m[0];
  const domain = /^[A-Za-z0-9_.-]+/.exec(text.slice(lead[0].length))?.[0] ?? '';
  const parts = domain.split('.').filter(Boolean);
  // An underscore in either of the last two parts of the domain means this is no web address.
  if (!parts.length || parts.slice(-2).some((p) => p.includes('_'))) return null;
  if (lead[0].toLowerCase() === 'www.' ? false : !domain) return null;
  // Peels trailing characters one at a time, since removing one can expose another. The ending
  // `/a_(b)).` loses the full stop and then one bracket, and stops at `/a_(b)`, whose brackets
  // balance.
  for (;;) {
    const last = text[text.length - 1];
    if ('?!.,:*_~'.includes(last)) text = text.slice(0, -1);
    else if (last === ')') {
      const open = text.split('(').length - 1;
      const close = text.split(')').length - 1;
      if (close > open) text = text.slice(0, -1);
      else break;
    } else if (last === ';' && /&[A-Za-z0-9]+;$/.test(text)) text = text.replace(/&[A-Za-z0-9]+;$/, '');
    else break;
  }
  if (text.length <= lead[0].length) return null;
  return [text, lead[0].toLowerCase() === 'www.' ? `http://${text}` : text];
}

function bareEmail(src: string, at: number): string | null {
  EMAIL.lastIndex = at;
  const m = EMAIL.exec(src.slice(0, at + LOOKAHEAD));
  if (!m) return null;
  let text = m[0];
  while (text.endsWith('.')) text = text.slice(0, -1);
  // The domain needs a dot with something on each side of it, and the match may not end in a
  // hyphen or underscore.
  if (/[-_]$/.test(text) || !/@[^.]+\.[^.]/.test(text)) return null;
  return text;
}

/** A bare `mailto:` or `xmpp:` address at `at` (an xmpp one with its resource after one slash), or null. */
function schemeEmail(src: string, at: number): string | null {
  const scheme = src.startsWith('mailto:', at) ? 'mailto:' : src.startsWith('xmpp:', at) ? 'xmpp:' : null;
  if (!scheme) return null;
  const email = bareEmail(src, at + scheme.length);
  if (!email) return null;
  const end = at + scheme.length + email.length;
  const resource =
    scheme === 'xmpp:' ? (/^\/[A-Za-z0-9@.]+/.exec(src.slice(end, end + LOOKAHEAD))?.[0] ?? '') : '';
  return scheme + email + resource;
}

/** A link's `(address "title")` at `at`: the address and where it ends, or null. */
function linkTail(whole: string, at: number): [string, number] | null {
  if (whole[at] !== '(') return null;
  // Read within a bounded window: a long run of `](` with no end must not read to the end every time.
  const src = whole.slice(0, at + LINK_LOOKAHEAD);
  let i = at + 1;
  const skip = () => {
    while (i < src.length && /[ \t\n]/.test(src[i])) i++;
  };
  skip();
  let dest = '';
  if (src[i] === '<') {
    i++;
    while (i < src.length && src[i] !== '>') {
      if (src[i] === '\n' || src[i] === '<') return null;
      if (src[i] === '\\' && i + 1 < src.length) dest += src[i++];
      dest += src[i++];
    }
    if (src[i] !== '>') return null;
    i++;
  } else {
    let depth = 0;
    while (i < src.length) {
      const ch = src[i];
      if (ch === '\\' && i + 1 < src.length && ASCII_PUNCT.test(src[i + 1])) {
        dest += ch + src[i + 1];
        i += 2;
        continue;
      }
      // Only an ASCII space or a control character ends an address; other spaces are part of it.
      if (/[ \p{Cc}]/u.test(ch)) break;
      if (ch === '(' && ++depth > 32) return null; // as deep as addresses nest parentheses
      if (ch === ')') {
        if (depth === 0) break;
        depth--;
      }
      dest += ch;
      i++;
    }
    if (depth !== 0) return null;
  }
  const beforeTitle = i;
  skip();
  const quote = src[i];
  if (i > beforeTitle && (quote === '"' || quote === "'" || quote === '(')) {
    const end = quote === '(' ? ')' : quote;
    i++;
    while (i < src.length && src[i] !== end) {
      if (src[i] === '\\') i++;
      else if (quote === '(' && src[i] === '(') return null;
      i++;
    }
    if (src[i] !== end) return null;
    i++;
    skip();
  }
  if (src[i] !== ')') return null;
  return [normalizeUrl(resolveEscapes(dest)), i + 1];
}

/** The text an inline tree reads as: an image's description, or what is drawn past the nesting cap. */
export function plainText(nodes: Inline[]): string {
  let out = '';
  for (const n of nodes) {
    if (n.t === 'text' || n.t === 'code') out += n.v;
    else if (n.t === 'img') out += n.alt;
    else if (n.t === 'br') out += '\n';
    else out += plainText(n.c);
  }
  return out;
}

export function parseInline(src: string): Inline[] {
  const head: Piece = { node: null, prev: null, next: null };
  let tail = head;
  const append = (p: Piece) => {
    p.prev = tail;
    tail.next = p;
    tail = p;
    return p;
  };
  let text = '';
  const flushText = () => {
    if (text) append({ node: { t: 'text', v: text }, prev: null, next: null });
    text = '';
  };
  const brackets: Piece[] = [];

  // Backtick runs by length, so a code span's closing run is found without scanning again.
  const runs = new Map<number, number[]>();
  for (const m of src.matchAll(/`+/g)) {
    const list = runs.get(m[0].length) ?? [];
    list.push(m.index);
    runs.set(m[0].length, list);
  }
  const runAt = new Map<number, number>();
  const closingRun = (length: number, after: number) => {
    const list = runs.get(length);
    if (!list) return -1;
    let k = runAt.get(length) ?? 0;
    while (k < list.length && list[k] < after) k++;
    runAt.set(length, k);
    return k < list.length ? list[k] : -1;
  };

  // Where the next `@` is: a bare mail address is looked for only shortly before one.
  let nextAt = src.indexOf('@');
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    const before = i > 0 ? src[i - 1] : '';
    if (ch === '\\') {
      if (src[i + 1] === '\n') {
        flushText();
        append({ node: { t: 'br' }, prev: null, next: null });
        append({ node: { t: 'text', v: '\n' }, prev: null, next: null });
        i += 2;
        while (src[i] === ' ') i++;
      } else if (i + 1 < src.length && ASCII_PUNCT.test(src[i + 1])) {
        text += src[i + 1];
        i += 2;
      } else {
        text += ch;
        i++;
      }
      continue;
    }
    if (ch === '`') {
      let n = 1;
      while (src[i + n] === '`') n++;
      const close = closingRun(n, i + n);
      if (close < 0) {
        text += src.slice(i, i + n);
        i += n;
        continue;
      }
      let code = src.slice(i + n, close).replace(/\n/g, ' ');
      if (code.length > 2 && code.startsWith(' ') && code.endsWith(' ') && code.trim() !== '')
        code = code.slice(1, -1);
      flushText();
      append({ node: { t: 'code', v: code }, prev: null, next: null });
      i = close + n;
      continue;
    }
    if (ch === '*' || ch === '_' || ch === '~') {
      let n = 1;
      while (src[i + n] === ch) n++;
      if (ch === '~' && n > 2) {
        text += src.slice(i, i + n);
        i += n;
        continue;
      }
      const after = i + n < src.length ? src[i + n] : '';
      const afterSpace = after === '' || SPACE.test(after);
      const beforeSpace = before === '' || SPACE.test(before);
      const afterPunct = !afterSpace && PUNCT.test(after);
      const beforePunct = !beforeSpace && PUNCT.test(before);
      const left = !afterSpace && (!afterPunct || beforeSpace || beforePunct);
      const right = !beforeSpace && (!beforePunct || afterSpace || afterPunct);
      // Underscores never open or close inside a word; asterisks and tildes may.
      const open = ch === '_' ? left && (!right || beforePunct) : left;
      const close = ch === '_' ? right && (!left || afterPunct) : right;
      flushText();
      append({
        node: { t: 'text', v: src.slice(i, i + n) },
        delim: { ch, n, orig: n, open, close },
        prev: null,
        next: null,
      });
      i += n;
      continue;
    }
    if (ch === '[' || (ch === '!' && src[i + 1] === '[')) {
      flushText();
      const image = ch === '!';
      const len = image ? 2 : 1;
      brackets.push(
        append({
          node: { t: 'text', v: src.slice(i, i + len) },
          bracket: { image, active: true },
          prev: null,
          next: null,
        }),
      );
      i += len;
      continue;
    }
    if (ch === ']') {
      const opener = brackets.pop();
      const tailAt = opener?.bracket?.active ? linkTail(src, i + 1) : null;
      if (!opener || !tailAt) {
        text += ch;
        i++;
        continue;
      }
      flushText();
      const inner = fold(opener, null);
      const [dest, end] = tailAt;
      const node: Inline = opener.bracket?.image
        ? { t: 'img', src: dest, alt: plainText(inner) }
        : { t: 'link', href: dest, c: inner };
      opener.node = node;
      opener.bracket = undefined;
      opener.next = null;
      tail = opener;
      // No link inside a link: the brackets still open before this one can no longer make one.
      if (node.t === 'link')
        for (const b of brackets) if (b.bracket && !b.bracket.image) b.bracket.active = false;
      i = end;
      continue;
    }
    if (ch === '<') {
      AUTOLINK.lastIndex = i;
      EMAIL_AUTOLINK.lastIndex = i;
      const window = src.slice(0, i + LOOKAHEAD);
      const auto = AUTOLINK.exec(window);
      const mail = auto ? null : EMAIL_AUTOLINK.exec(window);
      if (auto || mail) {
        flushText();
        const address = (auto ?? mail)?.[1] as string;
        append({
          node: {
            t: 'link',
            href: normalizeUrl(auto ? address : `mailto:${address}`),
            c: [{ t: 'text', v: address }],
          },
          prev: null,
          next: null,
        });
        i = (auto ? AUTOLINK : EMAIL_AUTOLINK).lastIndex;
        continue;
      }
      // A tag stays the text it is, and nothing inside it is read as Markdown.
      TAG.lastIndex = i;
      const tag = TAG.exec(window);
      if (tag) {
        text += tag[0];
        i += tag[0].length;
        continue;
      }
      text += ch;
      i++;
      continue;
    }
    if (ch === '&') {
      const e = entityAt(src, i);
      if (e) {
        text += e[0];
        i += e[1];
        continue;
      }
    }
    if (ch === '\n') {
      const hard = / {2,}$/.test(text);
      text = text.replace(/ +$/, '');
      flushText();
      if (hard) append({ node: { t: 'br' }, prev: null, next: null });
      append({ node: { t: 'text', v: '\n' }, prev: null, next: null });
      i++;
      while (src[i] === ' ') i++;
      continue;
    }
    if ((ch === 'h' || ch === 'H' || ch === 'w' || ch === 'W') && linkMayStart(before)) {
      const url = bareUrl(src, i);
      if (url) {
        flushText();
        append({
          node: { t: 'link', href: normalizeUrl(url[1]), c: [{ t: 'text', v: url[0] }] },
          prev: null,
          next: null,
        });
        i += url[0].length;
        continue;
      }
    }
    if ((ch === 'm' || ch === 'x') && linkMayStart(before)) {
      const link = schemeEmail(src, i);
      if (link) {
        flushText();
        append({
          node: { t: 'link', href: normalizeUrl(link), c: [{ t: 'text', v: link }] },
          prev: null,
          next: null,
        });
        i += link.length;
        continue;
      }
    }
    if (/[A-Za-z0-9.+_-]/.test(ch) && !/[A-Za-z0-9.+_@/-]/.test(before)) {
      if (nextAt >= 0 && nextAt < i) nextAt = src.indexOf('@', i);
      if (nextAt > i && nextAt - i < LOOKAHEAD) {
        const email = bareEmail(src, i);
        if (email) {
          flushText();
          append({
            node: { t: 'link', href: normalizeUrl(`mailto:${email}`), c: [{ t: 'text', v: email }] },
            prev: null,
            next: null,
          });
          i += email.length;
          continue;
        }
      }
    }
    text += ch;
    i++;
  }
  flushText();
  return fold(head, null);
}

/**
 * Resolves emphasis among the pieces after `from` (up to `to`, exclusive, or the end) and answers them as inline
 * nodes, adjacent texts joined: the delimiter-run algorithm, with each closer's search bounded where an earlier
 * one failed, so it stays linear.
 */
function fold(from: Piece, to: Piece | null): Inline[] {
  const delims: Piece[] = [];
  for (let p = from.next; p && p !== to; p = p.next) {
    if (p.bracket) p.bracket = undefined; // an unclosed bracket is text
    if (p.delim) delims.push(p);
  }
  // The delimiters as a list of their own, so pieces between are never walked while searching.
  const prevD = new Map<Piece, Piece | null>();
  const nextD = new Map<Piece, Piece | null>();
  delims.forEach((d, k) => {
    prevD.set(d, delims[k - 1] ?? null);
    nextD.set(d, delims[k + 1] ?? null);
  });
  // Takes a run out of the delimiter list alone; its piece keeps its place among the others.
  // `removePiece` does the reverse.
  const unlink = (d: Piece) => {
    const a = prevD.get(d) ?? null;
    const b = nextD.get(d) ?? null;
    if (a) nextD.set(a, b);
    if (b) prevD.set(b, a);
    prevD.delete(d);
    nextD.delete(d);
  };
  const removePiece = (p: Piece) => {
    if (p.prev) p.prev.next = p.next;
    if (p.next) p.next.prev = p.prev;
  };
  const bottom = new Map<string, Piece | null>();
  let closer: Piece | null = delims[0] ?? null;
  while (closer) {
    const cd = closer.delim as NonNullable<Piece['delim']>;
    if (!cd.close) {
      closer = nextD.get(closer) ?? null;
      continue;
    }
    // Closers that share a key would be refused by the same openers, so after one fails, the next
    // of its kind need not look further back than that point.
    const key = cd.ch === '~' ? '~' : `${cd.ch}${cd.open ? 1 : 0}${cd.orig % 3}`;
    const floor = bottom.has(key) ? bottom.get(key) : undefined;
    let opener = prevD.get(closer) ?? null;
    let found = false;
    while (opener && opener !== floor) {
      const od = opener.delim as NonNullable<Piece['delim']>;
      if (od.ch === cd.ch && od.open) {
        // When either run could both open and close, lengths adding up to a multiple of three do
        // not pair unless both are multiples of three. In `*a**b*` the middle run of 2 is refused
        // with each outer run of 1, and the outer two pair around `a**b`.
        const odd =
          cd.ch !== '~' &&
          (cd.open || od.close) &&
          (od.orig + cd.orig) % 3 === 0 &&
          !(od.orig % 3 === 0 && cd.orig % 3 === 0);
        const tildeMismatch = cd.ch === '~' && od.n !== cd.n;
        if (!odd && !tildeMismatch) {
          found = true;
          break;
        }
      }
      opener = prevD.get(opener) ?? null;
    }
    if (!found || !opener) {
      bottom.set(key, prevD.get(closer) ?? null);
      const next: Piece | null = nextD.get(closer) ?? null;
      // A run that found no opener and cannot open is finished with; one that can open stays for a
      // later closer.
      if (!cd.open) {
        unlink(closer);
        closer.delim = undefined;
      }
      closer = next;
      continue;
    }
    const od = opener.delim as NonNullable<Piece['delim']>;
    // Two marks from each side make `strong`, one makes `em`. `***a***` first uses two, leaving
    // one on each side, and the same closer then goes round again to wrap an `em` around the
    // `strong`.
    const use = cd.ch === '~' ? cd.n : cd.n >= 2 && od.n >= 2 ? 2 : 1;
    od.n -= use;
    cd.n -= use;
    // The pieces between become the children; delimiters among them are text now.
    const children: Inline[] = [];
    for (let p = opener.next; p && p !== closer; p = p.next) {
      if (p.delim) {
        unlink(p);
        p.delim = undefined;
      }
      pushJoined(children, p.node as Inline);
    }
    const kind = cd.ch === '~' ? 'del' : use === 2 ? 'strong' : 'em';
    const made: Piece = { node: { t: kind, c: children }, prev: opener, next: closer };
    opener.next = made;
    closer.prev = made;
    // The marks not used up remain as the text of their piece, so `**a*` shows one asterisk before
    // the emphasis.
    (opener.node as { v: string }).v = od.ch.repeat(od.n);
    (closer.node as { v: string }).v = cd.ch.repeat(cd.n);
    if (od.n === 0) {
      unlink(opener);
      removePiece(opener);
    }
    // The closer moves on when all its marks are spent; otherwise the loop tries it again with
    // what is left.
    if (cd.n === 0) {
      const next: Piece | null = nextD.get(closer) ?? null;
      unlink(closer);
      removePiece(closer);
      closer = next;
    }
  }
  const out: Inline[] = [];
  for (let p = from.next; p && p !== to; p = p.next) if (p.node) pushJoined(out, p.node);
  return out;
}

/**
 * Appends a node, dropping empty text and merging it into a text before it. The merged text is a
 * new node, so the one already in a piece is not changed.
 */
function pushJoined(out: Inline[], node: Inline) {
  const last = out[out.length - 1];
  if (node.t === 'text') {
    if (!node.v) return;
    if (last?.t === 'text') {
      out[out.length - 1] = { t: 'text', v: last.v + node.v };
      return;
    }
  }
  out.push(node);
}
