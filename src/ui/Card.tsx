import * as m from 'motion/react-m';
import type { ReactNode } from 'react';

/** Border and fill of an ordinary card; a card that warns brings its own. */
const CARD_SURFACE = 'border-stone-200/70 bg-white';

/** A card's heading row: the title and, on the right, whatever belongs beside it. */
export function CardTitle({ children, aside, id }: { children: ReactNode; aside?: ReactNode; id?: string }) {
  return (
    // Wraps: at a large text size the aside goes under the title rather than past the card's edge.
    <div className="mb-3 flex flex-wrap items-center justify-between gap-x-3 gap-y-2">
      <h2 id={id} className="min-w-0 font-serif text-lg text-stone-800">
        {children}
      </h2>
      {aside}
    </div>
  );
}

/**
 * The white card every screen is built from. `appear` lets it rise in as it mounts; screens whose cards come and
 * go with a form leave it off.
 */
export function Card({
  title,
  action,
  labelId,
  className = '',
  surface = CARD_SURFACE,
  appear = false,
  children,
}: {
  title?: ReactNode;
  action?: ReactNode;
  /** The id of the card's heading, which names the card for assistive technology. */
  labelId?: string;
  className?: string;
  surface?: string;
  appear?: boolean;
  children: ReactNode;
}) {
  const className_ = `rounded-3xl border p-4 shadow-sm shadow-stone-900/5 sm:p-5 ${surface} ${className}`;
  const content = (
    <>
      {title ? (
        <CardTitle id={labelId} aside={action}>
          {title}
        </CardTitle>
      ) : null}
      {children}
    </>
  );
  if (!appear)
    return (
      <section aria-labelledby={labelId} className={className_}>
        {content}
      </section>
    );
  return (
    <m.section
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25 }}
      aria-labelledby={labelId}
      className={className_}
    >
      {content}
    </m.section>
  );
}
