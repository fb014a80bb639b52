/*
 * Shows one success story at a time, with filter chips above it and wrapping previous and next
 * buttons below. The filter and a position in the filtered list are the whole browsing state; the
 * list, the index and the story are worked out from them on every render. While the onboarding
 * record holds hard news, a short notice takes the place of the stories until the reader asks for
 * them. Filtering, stepping and the text of the footer are left to the helpers in successStories,
 * so this component only holds state and draws.
 */
import { ChevronLeft, ChevronRight, Heart, Quote, Star } from 'lucide-react';
import * as m from 'motion/react-m';
import { useState } from 'react';
import { hardNewsOf } from '../core/gentle';
import { useRecords } from '../core/store';
import { Chip } from '../ui/Chip';
import { ScreenHeader } from '../ui/ScreenHeader';
import {
  cycleSummary,
  STORY_FILTERS,
  type StoryFilter,
  splitOutcome,
  stepPosition,
  storiesFor,
} from './successStories';

export default function SuccessStories() {
  const [filter, setFilter] = useState<StoryFilter>('all');
  // Zero-based, and counted within the filtered list rather than among all stories, so it means
  // nothing once the filter changes.
  const [position, setPosition] = useState(0);
  const shown = storiesFor(filter);
  // Falls back to the first story if the position lies past the end of the list: position 9
  // against a one-story list gives index 0. For an empty list the story is undefined, which is why
  // the article below is drawn only when there is one.
  const index = position < shown.length ? position : 0;
  const story = shown[index];

  // Both updates are batched into one render, so the new filter is never drawn with the old
  // position. Without the reset, moving from the third of all stories to a filter with four would
  // open on its third story, because position 2 is still in range there.
  const choose = (next: StoryFilter) => {
    setFilter(next);
    setPosition(0);
  };
  // The updater form works from the latest position, so two quick clicks count as two steps even
  // if no render came between them. The length passed in is what lets a step wrap: with ten
  // stories, going back from position 0 gives 9.
  const step = (by: 1 | -1) => setPosition((p) => stepPosition(p, by, shown.length));
  // After hard news the stories of others' successes stay put away, unless she asks for them.
  const gentle = hardNewsOf(useRecords((s) => s.onboarding)) !== null;
  // Kept in component state only, so the choice lasts while this screen stays mounted and the
  // notice is back on the next visit. It has to be declared before the early return below, since
  // React needs the same hooks in the same order on every render.
  const [showAnyway, setShowAnyway] = useState(false);

  // Both conditions matter: without hard news the stories show at once, and with it one click on
  // the button is enough. Nothing sets the choice back to false while the screen is mounted.
  if (gentle && !showAnyway)
    return (
      <section aria-labelledby="stories-title" className="mx-auto max-w-2xl space-y-5">
        <ScreenHeader title="Stories of Hope" id="stories-title" subtitle="Put away for now" />
        <div className="rounded-3xl border border-violet-200/80 bg-violet-50/70 p-5 text-sm leading-relaxed text-stone-700">
          <p>
            Gentle mode is on, so other people's success stories are put away. They will be here whenever you
            want them.
          </p>
          <button
            type="button"
            onClick={() => setShowAnyway(true)}
            className="mt-3 min-h-11 rounded-full border border-violet-300 bg-white px-4 font-semibold text-violet-800 hover:bg-violet-100"
          >
            Show the stories anyway
          </button>
        </div>
      </section>
    );

  // The article's key joins filter and story id, so a change of either mounts a new article and
  // plays the slide-in again, even when two filters begin with the same story. With a single
  // story, stepping leaves the key unchanged and nothing moves. The counter adds one to the
  // zero-based index and is a polite live region, so a screen reader hears the new position after
  // a step.
  return (
    <section aria-labelledby="stories-title" className="mx-auto max-w-2xl space-y-5">
      <ScreenHeader title="Stories of Hope" id="stories-title" subtitle="Real journeys, real miracles" />

      <fieldset className="min-w-0">
        <legend className="sr-only">Kind of journey</legend>
        <div className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1 [scrollbar-width:none] md:mx-0 md:px-0">
          {STORY_FILTERS.map(({ id, label }) => {
            const active = id === filter;
            return (
              <Chip
                key={id}
                pressed={active}
                onClick={() => choose(id)}
                padding="px-4 py-2"
                className="shrink-0 whitespace-nowrap"
              >
                {label}
              </Chip>
            );
          })}
        </div>
      </fieldset>

      {story && (
        <m.article
          key={`${filter}-${story.id}`}
          aria-label={`Story of ${story.author}`}
          initial={{ opacity: 0, x: 32 }}
          animate={{ opacity: 1, x: 0 }}
          transition={{ duration: 0.25 }}
          className="relative overflow-hidden rounded-3xl border border-rose-100 bg-white p-5 shadow-sm md:p-7"
        >
          <Quote
            size={96}
            aria-hidden="true"
            className="pointer-events-none absolute -top-2 right-3 text-rose-100"
            strokeWidth={1.5}
          />
          {/* The name and age go under the picture once they no longer fit beside it (large text sizes). */}
          <div className="relative flex flex-wrap items-center gap-3">
            <span
              aria-hidden="true"
              className="flex h-14 w-14 items-center justify-center rounded-2xl bg-gradient-to-br from-rose-100 to-violet-100 text-3xl"
            >
              👩
            </span>
            <div className="min-w-0 flex-1 basis-40">
              <h2 className="font-serif text-xl text-stone-800">{story.author}</h2>
              <p className="text-sm text-stone-600">
                Age {story.age} • {story.journey}
              </p>
            </div>
          </div>
          <blockquote className="relative mt-5 text-lg leading-relaxed text-stone-700">
            "{story.quote}"
          </blockquote>
          <StoryFooter outcome={story.outcome} cycles={story.cycles} />
        </m.article>
      )}

      <div className="flex items-center justify-between">
        <button
          type="button"
          onClick={() => step(-1)}
          aria-label="Previous story"
          className="flex h-11 w-11 items-center justify-center rounded-full border border-rose-100 bg-white text-rose-700 shadow-sm hover:bg-rose-50"
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <p aria-live="polite" className="text-sm font-medium text-stone-600">
          {index + 1} of {shown.length}
        </p>
        <button
          type="button"
          onClick={() => step(1)}
          aria-label="Next story"
          className="flex h-11 w-11 items-center justify-center rounded-full border border-rose-100 bg-white text-rose-700 shadow-sm hover:bg-rose-50"
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>

      <aside className="rounded-3xl bg-gradient-to-br from-rose-50 to-violet-50 p-5 text-center">
        <Heart size={28} aria-hidden="true" className="mx-auto fill-rose-200 text-rose-600" />
        <p className="mt-2 font-serif text-lg text-stone-800">Your story is being written right now.</p>
        <p className="mt-1 text-sm text-stone-600">
          Every injection, every appointment, every moment of hope — it all matters.
        </p>
      </aside>
    </section>
  );
}

/**
 * Draws the outcome and the number of cycles under a story. The row of stars is exposed as one
 * image with a spoken label, and the single stars are hidden from assistive technology so that
 * they are not read one by one.
 */
function StoryFooter({ outcome, cycles }: { outcome: string; cycles: number }) {
  const { emoji, label } = splitOutcome(outcome);
  // The star count stops at five while the text keeps the true number: six cycles give "5 of 5
  // stars" beside "6 cycles".
  const { stars, text } = cycleSummary(cycles);
  return (
    <div className="relative mt-6 flex flex-wrap items-center justify-between gap-3 border-t border-rose-50 pt-4">
      <p className="flex items-center gap-2">
        <span aria-hidden="true" className="text-3xl">
          {emoji}
        </span>
        <span className="font-semibold text-emerald-700">{label}</span>
      </p>
      <p className="flex items-center gap-1.5 text-sm text-stone-600">
        <span className="flex" role="img" aria-label={`${stars} of 5 stars`}>
          {Array.from({ length: stars }, (_, i) => (
            <Star
              // biome-ignore lint/suspicious/noArrayIndexKey: the stars are identical and never reorder
              key={i}
              size={14}
              aria-hidden="true"
              className="fill-amber-400 text-amber-400"
              data-star=""
            />
          ))}
        </span>
        {text}
      </p>
    </div>
  );
}
