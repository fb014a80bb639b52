/**
 * Holds the built-in success stories and the pure functions that choose and format them for
 * display. A filter narrows the table to a list, a position is stepped within that list's length,
 * and the chosen story's outcome and cycle count are turned into footer text. The functions keep
 * no state, so the caller owns both filter and position and must pass the length of the list it is
 * showing. Table order carries through filtering and decides which story comes first.
 */
type StoryCategory = 'ivf-success' | 'multi-cycle' | 'donor-egg';
export type StoryFilter = 'all' | StoryCategory;

export interface Story {
  /**
   * Must be unique, since the stories screen builds its React key from it.
   */
  id: string;
  author: string;
  /**
   * Digits kept as text because the age is only displayed; convert it before comparing.
   */
  age: string;
  journey: string;
  cycles: number;
  /**
   * Stored without surrounding quotation marks, as the screen adds them.
   */
  quote: string;
  /**
   * One or more emoji, a single space, then the label, as in "👶👶 Twins"; splitOutcome depends on
   * this shape.
   */
  outcome: string;
  /**
   * Set by hand and not derived from the cycle count: story 10 has 3 cycles but is filed under
   * "donor-egg". A story has one category, so it shows under "all" and one other filter.
   */
  category: StoryCategory;
}

/**
 * The chips appear in this order. The type checks each id but does not demand that every category
 * is listed, so a new category also needs a row here to be selectable.
 */
export const STORY_FILTERS: { id: StoryFilter; label: string }[] = [
  { id: 'all', label: 'All Stories' },
  { id: 'ivf-success', label: 'First Success' },
  { id: 'multi-cycle', label: 'Multi-Cycle Warriors' },
  { id: 'donor-egg', label: 'Donor Journey' },
];

/**
 * The order is visible to the reader: the first entry opens the screen, and stepping back from it
 * reaches the last.
 */
export const STORIES: Story[] = [
  {
    id: '1',
    author: 'Maya R.',
    age: '34',
    journey: 'Endometriosis',
    cycles: 3,
    quote:
      'Two cycles ended in heartbreak and I nearly stopped believing. On the third, everything finally lined up. I still keep the first ultrasound photo on my fridge.',
    outcome: '👶 Baby girl',
    category: 'multi-cycle',
  },
  {
    id: '2',
    author: 'Priya K.',
    age: '31',
    journey: 'PCOS',
    cycles: 1,
    quote:
      'I was so scared of the injections that I cried before the first one. By the end I could do them in two minutes flat. Our son arrived in the spring.',
    outcome: '👶 Baby boy',
    category: 'ivf-success',
  },
  {
    id: '3',
    author: 'Jordan & Sam',
    age: '36',
    journey: 'Unexplained infertility',
    cycles: 2,
    quote:
      'Not having a reason was the hardest part. We leaned on each other through every wait. Our frozen transfer gave us our daughter.',
    outcome: '👶 Baby girl',
    category: 'ivf-success',
  },
  {
    id: '4',
    author: 'Elena M.',
    age: '39',
    journey: 'Low ovarian reserve',
    cycles: 4,
    quote:
      'Every retrieval gave us only a few eggs, and each time I wondered if it was worth it. Our fourth cycle brought us one perfect embryo. It was enough.',
    outcome: '👶 Baby boy',
    category: 'multi-cycle',
  },
  {
    id: '5',
    author: 'Aisha T.',
    age: '29',
    journey: 'Blocked fallopian tubes',
    cycles: 1,
    quote:
      'I learned about my tubes and started IVF within the same year. My clinic walked me through every single step. I held my baby eleven months later.',
    outcome: '👶 Baby girl',
    category: 'ivf-success',
  },
  {
    id: '6',
    author: 'Rachel L.',
    age: '38',
    journey: 'Recurrent implantation failure',
    cycles: 5,
    quote:
      'Five cycles taught me that my worth was never measured by a test result. We changed protocols and kept going gently. Now we have twins asleep down the hall.',
    outcome: '👶👶 Twins',
    category: 'multi-cycle',
  },
  {
    id: '7',
    author: 'Chris & Dana',
    age: '41',
    journey: 'Male factor infertility',
    cycles: 6,
    quote:
      'Six cycles, two clinics and more hope than we knew we had. ICSI finally made the difference for us. Our son was worth every single day.',
    outcome: '👶 Baby boy',
    category: 'multi-cycle',
  },
  {
    id: '8',
    author: 'Hannah W.',
    age: '33',
    journey: 'Endometriosis',
    cycles: 2,
    quote:
      'Surgery first, then IVF. The first transfer did not take, and I gave myself permission to grieve. The second brought us our little girl.',
    outcome: '👶 Baby girl',
    category: 'ivf-success',
  },
  {
    id: '9',
    author: 'Sofia G.',
    age: '35',
    journey: 'Single mother by choice',
    cycles: 1,
    quote:
      'I chose to start my family on my own, and I was terrified of doing it alone. My friends became my cheer squad at every appointment. My daughter is my whole world.',
    outcome: '👶 Baby girl',
    category: 'ivf-success',
  },
  {
    id: '10',
    author: 'Linda P.',
    age: '42',
    journey: 'Diminished ovarian reserve',
    cycles: 3,
    quote:
      'Choosing donor eggs meant letting go of one dream to make room for another. I grieved, and then I felt hope again. When I held my son, I knew he was mine.',
    outcome: '👶 Baby boy',
    category: 'donor-egg',
  },
];

/** The stories a filter chip shows, in table order. */
export function storiesFor(filter: StoryFilter, stories: Story[] = STORIES): Story[] {
  // For "all" this returns the given array itself, not a copy, so callers must not sort or change
  // the result. The other filters build a new array, which is empty if nothing matches.
  return filter === 'all' ? stories : stories.filter((story) => story.category === filter);
}

/** Steps through `count` stories, wrapping at both ends. */
export function stepPosition(position: number, step: 1 | -1, count: number): number {
  // Without this an empty list would reach a remainder by zero and return NaN.
  if (count === 0) return 0;
  const current = position >= count ? 0 : position;
  // JavaScript's remainder keeps the sign of the left side, so count is added first to avoid a
  // negative index: from 0 back in a list of 4, (0 - 1 + 4) % 4 = 3. Going forward from 3, (3 + 1
  // + 4) % 4 = 0.
  return (current + step + count) % count;
}

/** The emoji before the first space is shown large, the rest is its label. */
export function splitOutcome(outcome: string): { emoji: string; label: string } {
  const space = outcome.indexOf(' ');
  // With no space the whole text is treated as the emoji and the label stays empty.
  if (space < 0) return { emoji: outcome, label: '' };
  // Only the first space is dropped, so "🌈 Rainbow baby boy" keeps the spaces inside its label.
  return { emoji: outcome.slice(0, space), label: outcome.slice(space + 1) };
}

/**
 * Limits the stars to the range 0 to 5 but leaves the number in the text alone: 6 gives 5 stars
 * and "6 cycles". Only exactly 1 takes the singular, so 0 reads "0 cycles".
 */
export function cycleSummary(cycles: number): { stars: number; text: string } {
  return {
    stars: Math.max(0, Math.min(cycles, 5)),
    text: `${cycles} ${cycles === 1 ? 'cycle' : 'cycles'}`,
  };
}
