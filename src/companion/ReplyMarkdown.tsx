import { ImageIcon } from 'lucide-react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { platform } from '../platform';
import { isSafeExternalUrl } from '../platform/links';

const WEB = /^https?:/i;

/** Addresses other than web and mail ones are dropped before anything is drawn. */
const keepSafe = (url: string) => (isSafeExternalUrl(url) ? url : '');

function openOutside(event: MouseEvent<HTMLAnchorElement>, href: string) {
  event.preventDefault();
  platform.links.openExternal(href);
}

function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => openOutside(e, href)}
      className="font-medium text-rose-700 underline decoration-rose-300 underline-offset-2 hover:text-rose-900"
    >
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) =>
    href && isSafeExternalUrl(href) ? (
      <ExternalLink href={href}>{children}</ExternalLink>
    ) : (
      <span>{children}</span>
    ),
  // Pictures in a reply are never fetched: the reader gets their description, and a link where it is a web address.
  img: ({ src, alt }) => {
    const label = alt || 'Image';
    const url = typeof src === 'string' ? src : '';
    const body = (
      <>
        <ImageIcon size={14} aria-hidden="true" className="mr-1 inline align-[-2px]" />
        {label}
      </>
    );
    return url && WEB.test(url) && isSafeExternalUrl(url) ? (
      <ExternalLink href={url}>{body}</ExternalLink>
    ) : (
      <span className="text-stone-500">{body}</span>
    );
  },
  p: ({ children }) => <p className="mb-2 last:mb-0">{children}</p>,
  ul: ({ children }) => <ul className="mb-2 list-disc space-y-1 pl-5 last:mb-0">{children}</ul>,
  ol: ({ children }) => <ol className="mb-2 list-decimal space-y-1 pl-5 last:mb-0">{children}</ol>,
  strong: ({ children }) => <strong className="font-semibold text-stone-900">{children}</strong>,
  blockquote: ({ children }) => (
    <blockquote className="mb-2 border-l-2 border-rose-200 pl-3 text-stone-600 italic last:mb-0">
      {children}
    </blockquote>
  ),
  h1: ({ children }) => <p className="mb-1 font-serif text-lg text-stone-900">{children}</p>,
  h2: ({ children }) => <p className="mb-1 font-serif text-base font-semibold text-stone-900">{children}</p>,
  h3: ({ children }) => <p className="mb-1 font-semibold text-stone-900">{children}</p>,
  h4: ({ children }) => <p className="mb-1 font-semibold">{children}</p>,
  h5: ({ children }) => <p className="mb-1 font-semibold">{children}</p>,
  h6: ({ children }) => <p className="mb-1 font-semibold">{children}</p>,
  code: ({ children }) => (
    <code className="rounded bg-rose-50 px-1 py-0.5 font-mono text-[0.85em]">{children}</code>
  ),
  pre: ({ children }) => (
    <pre className="mb-2 overflow-x-auto rounded-xl bg-stone-50 p-3 text-xs last:mb-0 [&_code]:bg-transparent [&_code]:p-0">
      {children}
    </pre>
  ),
  table: ({ children }) => (
    <div className="mb-2 overflow-x-auto last:mb-0">
      <table className="w-full border-collapse text-left text-[0.9em]">{children}</table>
    </div>
  ),
  th: ({ children }) => <th className="border-b border-rose-200 px-2 py-1 font-semibold">{children}</th>,
  td: ({ children }) => <td className="border-b border-rose-100 px-2 py-1 align-top">{children}</td>,
  hr: () => <hr className="my-3 border-rose-100" />,
};

/** Drawn replies kept by their text: the chat opening again does not parse every reply's Markdown again. */
const drawn = new Map<string, ReactElement>();
const DRAWN_KEPT = 64;

function draw(text: string): ReactElement {
  // Markdown is a plain function of its props (no hooks), so the element it gives can be kept and reused.
  return Markdown({ children: text, remarkPlugins: [remarkGfm], urlTransform: keepSafe, components });
}

/**
 * A reply drawn as GitHub Flavored Markdown. Markup of any other kind (HTML included) is shown as the text it
 * is, never interpreted; no raw-HTML plugin is ever added here. A settled reply (`keep`) is drawn once and
 * kept; the text of one being typed out changes at every step, so it is drawn afresh.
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
