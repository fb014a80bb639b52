// biome-ignore-all lint/suspicious/noArrayIndexKey: a reply's tree is drawn afresh from its text, so a node is its place
import { ImageIcon } from 'lucide-react';
import { Fragment, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { usePlatform } from '../core/services';
import { isSafeExternalUrl } from '../platform/links';
import { type Align, type Block, type Inline, type ListItem, parseMarkdown, plainText } from './markdown';

const WEB = /^https?:/i;
/** Inline markup nested deeper than this is drawn as its text: hostile input cannot build a tower of elements. */
const MAX_INLINE_DEPTH = 24;

function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  const { links } = usePlatform();
  const openOutside = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    links.openExternal(href);
  };
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={openOutside}
      className="font-medium text-rose-700 underline decoration-rose-300 underline-offset-2 hover:text-rose-900"
    >
      {children}
    </a>
  );
}

function inlines(nodes: Inline[], depth = 0, linked = false): ReactNode[] {
  return nodes.map((n, k) => inline(n, k, depth, linked));
}

/** `linked` is set inside a link, where a picture cannot be a link of its own. */
function inline(n: Inline, key: number, depth: number, linked: boolean): ReactNode {
  switch (n.t) {
    case 'text':
      return n.v;
    case 'br':
      return <br key={key} />;
    case 'code':
      return (
        <code key={key} className="rounded bg-rose-50 px-1 py-0.5 font-mono text-[0.85em]">
          {n.v}
        </code>
      );
    case 'img':
      return <Picture key={key} src={linked ? '' : n.src} alt={n.alt} />;
  }
  const children =
    depth >= MAX_INLINE_DEPTH ? plainText(n.c) : inlines(n.c, depth + 1, linked || n.t === 'link');
  switch (n.t) {
    case 'em':
      return <em key={key}>{children}</em>;
    case 'strong':
      return (
        <strong key={key} className="font-semibold text-stone-900">
          {children}
        </strong>
      );
    case 'del':
      return <del key={key}>{children}</del>;
    case 'link':
      // Addresses other than web and mail ones are dropped: the words stay, without a link.
      return isSafeExternalUrl(n.href) ? (
        <ExternalLink key={key} href={n.href}>
          {children}
        </ExternalLink>
      ) : (
        <span key={key}>{children}</span>
      );
  }
}

/** Pictures in a reply are never fetched: the reader gets their description, and a link where it is a web address. */
function Picture({ src, alt }: { src: string; alt: string }) {
  const body = (
    <>
      <ImageIcon size={14} aria-hidden="true" className="mr-1 inline align-[-2px]" />
      {alt || 'Image'}
    </>
  );
  return src && WEB.test(src) && isSafeExternalUrl(src) ? (
    <ExternalLink href={src}>{body}</ExternalLink>
  ) : (
    <span className="text-stone-500">{body}</span>
  );
}

const HEADING = [
  'mb-1 font-serif text-lg text-stone-900',
  'mb-1 font-serif text-base font-semibold text-stone-900',
  'mb-1 font-semibold text-stone-900',
  'mb-1 font-semibold',
  'mb-1 font-semibold',
  'mb-1 font-semibold',
];

const ALIGN = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;
const aligned = (base: string, align: Align) => (align ? `${base} ${ALIGN[align]}` : base);

/** Elements with a line break between them, as block markup reads when it is copied as text. */
function lines(children: ReactNode[], around: boolean): ReactNode[] {
  const out: ReactNode[] = around ? ['\n'] : [];
  children.forEach((c, k) => {
    if (k > 0) out.push('\n');
    out.push(c);
  });
  if (around && children.length) out.push('\n');
  return out;
}

function Item({ item, tight }: { item: ListItem; tight: boolean }) {
  const parts: ReactNode[] = [];
  const box =
    item.checked === null ? null : <input key="box" type="checkbox" checked={item.checked} disabled />;
  let boxed = box === null;
  item.c.forEach((b, k) => {
    if (tight && b.t === 'p') {
      if (k > 0) parts.push('\n');
      if (!boxed) parts.push(box, ' ');
      boxed = true;
      parts.push(<Fragment key={k}>{inlines(b.c)}</Fragment>);
      return;
    }
    parts.push('\n');
    if (!boxed && b.t === 'p') {
      boxed = true;
      parts.push(
        <p key={k} className="mb-2 last:mb-0">
          {box} {inlines(b.c)}
        </p>,
      );
      return;
    }
    parts.push(block(b, k));
  });
  if (!boxed) parts.unshift(box, ' ');
  const last = item.c[item.c.length - 1];
  if (last && (!tight || last.t !== 'p')) parts.push('\n');
  return <li className={item.checked === null ? undefined : 'task-list-item'}>{parts}</li>;
}

function block(b: Block, key: number): ReactElement {
  switch (b.t) {
    case 'p':
      return (
        <p key={key} className="mb-2 last:mb-0">
          {inlines(b.c)}
        </p>
      );
    case 'h':
      return (
        <p key={key} className={HEADING[b.level - 1]}>
          {inlines(b.c)}
        </p>
      );
    case 'pre':
      return (
        <pre
          key={key}
          className="mb-2 overflow-x-auto rounded-xl bg-stone-50 p-3 text-xs last:mb-0 [&_code]:bg-transparent [&_code]:p-0"
        >
          <code className="rounded bg-rose-50 px-1 py-0.5 font-mono text-[0.85em]">{b.v}</code>
        </pre>
      );
    case 'quote':
      return (
        <blockquote
          key={key}
          className="mb-2 border-l-2 border-rose-200 pl-3 text-stone-600 italic last:mb-0"
        >
          {lines(b.c.map(block), true)}
        </blockquote>
      );
    case 'hr':
      return <hr key={key} className="my-3 border-rose-100" />;
    case 'list': {
      const items = lines(
        b.items.map((item, k) => <Item key={k} item={item} tight={b.tight} />),
        true,
      );
      return b.ordered ? (
        <ol
          key={key}
          start={b.start === 1 ? undefined : b.start}
          className="mb-2 list-decimal space-y-1 pl-5 last:mb-0"
        >
          {items}
        </ol>
      ) : (
        <ul key={key} className="mb-2 list-disc space-y-1 pl-5 last:mb-0">
          {items}
        </ul>
      );
    }
    case 'table':
      return (
        <div key={key} className="mb-2 overflow-x-auto last:mb-0">
          <table className="w-full border-collapse text-left text-[0.9em]">
            <thead>
              <tr>
                {b.head.map((cell, k) => (
                  <th
                    key={k}
                    className={aligned('border-b border-rose-200 px-2 py-1 font-semibold', b.align[k])}
                  >
                    {inlines(cell)}
                  </th>
                ))}
              </tr>
            </thead>
            {b.rows.length ? (
              <tbody>
                {b.rows.map((row, r) => (
                  <tr key={r}>
                    {row.map((cell, k) => (
                      <td
                        key={k}
                        className={aligned('border-b border-rose-100 px-2 py-1 align-top', b.align[k])}
                      >
                        {inlines(cell)}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            ) : null}
          </table>
        </div>
      );
  }
}

/** Drawn replies kept by their text: the chat opening again does not parse every reply's Markdown again. */
const drawn = new Map<string, ReactElement>();
const DRAWN_KEPT = 64;

function draw(text: string): ReactElement {
  return <>{lines(parseMarkdown(text).map(block), false)}</>;
}

/**
 * A reply drawn as GitHub Flavored Markdown. Markup of any other kind (HTML included) is shown as the text it
 * is, never interpreted. A settled reply (`keep`) is drawn once and kept; the text of one being typed out
 * changes at every step, so it is drawn afresh.
 */
export function ReplyMarkdown({ text, keep = false }: { text: string; keep?: boolean }) {
  if (!keep) return draw(text);
  let element = drawn.get(text);
  if (!element) {
    element = draw(text);
    if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string);
    drawn.set(text, element);
  }
  return element;
}
