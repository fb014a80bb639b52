import { dateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { Photo } from '../core/store/types';

export type PhotoTint = 'violet' | 'rose' | 'emerald' | 'amber' | 'sky' | 'slate';

interface PhotoCategory {
  value: string;
  label: string;
  icon: string;
  tint: PhotoTint;
}

/** In the order of the choice chips and the filter chips. */
export const PHOTO_CATEGORIES: readonly PhotoCategory[] = [
  { value: 'ultrasound', label: 'Ultrasound', icon: '🔬', tint: 'violet' },
  { value: 'lab', label: 'Lab Results', icon: '🩸', tint: 'rose' },
  { value: 'medication', label: 'Medication', icon: '💊', tint: 'emerald' },
  { value: 'injection', label: 'Injection Site', icon: '💉', tint: 'amber' },
  { value: 'journal', label: 'Journal', icon: '📔', tint: 'sky' },
  { value: 'other', label: 'Other', icon: '📷', tint: 'slate' },
];

const OTHER = PHOTO_CATEGORIES[PHOTO_CATEGORIES.length - 1] as PhotoCategory;

/** A category value nobody knows (an older or hand-edited record) is shown, counted and filtered as "Other". */
export function categoryOf(value: string): PhotoCategory {
  return PHOTO_CATEGORIES.find((c) => c.value === value) ?? OTHER;
}

/**
 * Only base64 image data URLs are kept and drawn: the picker's accept filter is a hint the user can override
 * (and a camera app may hand back anything), so the bytes' declared type is checked before they are stored.
 */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+(;[a-z0-9.+-]+=[^;,]*)*;base64,[a-z0-9+/]+=*$/i;

export function isImageDataUrl(text: unknown): text is string {
  return typeof text === 'string' && IMAGE_DATA_URL.test(text);
}

/** The photo record a save writes, or null when there is nothing storable to save. */
export function buildPhoto(
  dataUrl: string | null,
  caption: string,
  category: string,
  now: Date,
  taken: readonly { id: string }[] = [],
): Photo | null {
  if (!isImageDataUrl(dataUrl)) return null;
  return {
    id: newRecordId(now, taken),
    dataUrl,
    caption: caption.trim(),
    category: categoryOf(category).value,
    date: dateKey(now),
    timestamp: now.toISOString(),
  };
}

export const photoCountLine = (n: number) => `${n} ${n === 1 ? 'photo' : 'photos'}`;

export type PhotoFilter = 'all' | string;

/** The photos a filter shows, in store order (newest first). */
export function filterPhotos(photos: readonly Photo[], filter: PhotoFilter): Photo[] {
  if (filter === 'all') return [...photos];
  return photos.filter((p) => categoryOf(p.category).value === filter);
}

interface FilterChip {
  filter: PhotoFilter;
  label: string;
  category: PhotoCategory | null;
}

/** "All (n)" first, then one chip per category that has photos; a category without photos has no chip. */
export function filterChips(photos: readonly Photo[]): FilterChip[] {
  const counts = new Map<string, number>();
  for (const p of photos) {
    const value = categoryOf(p.category).value;
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const chips: FilterChip[] = [{ filter: 'all', label: `All (${photos.length})`, category: null }];
  for (const c of PHOTO_CATEGORIES) {
    const n = counts.get(c.value);
    if (n) chips.push({ filter: c.value, label: `${c.icon} ${c.label} (${n})`, category: c });
  }
  return chips;
}

/** What a thumbnail can draw: the image, a placeholder while its data loads, or nothing drawable. */
export function photoState(photo: Photo): 'ready' | 'loading' | 'unavailable' {
  if (photo.dataUrl === '') return 'loading';
  return isImageDataUrl(photo.dataUrl) ? 'ready' : 'unavailable';
}
