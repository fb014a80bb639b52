import { describe, expect, it } from 'vitest';
import type { Photo } from '../core/store/types';
import {
  buildPhoto,
  categoryOf,
  filterChips,
  filterPhotos,
  isImageDataUrl,
  photoCountLine,
  photoState,
} from './photoCapture';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

const photo = (id: string, category: string, extra: Partial<Photo> = {}): Photo => ({
  id,
  dataUrl: PNG,
  caption: '',
  category,
  date: '2026-03-10',
  timestamp: '2026-03-10T18:00:00.000Z',
  ...extra,
});

describe('isImageDataUrl', () => {
  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:image/png;name=a.png;base64,iVBO', true],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['data:application/octet-stream;base64,AAAA', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png,<svg onload=alert(1)>', false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,abc"onerror="x', false],
    ['javascript:alert(1)', false],
    ['https://example.invalid/a.png', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, ok) => {
    expect(isImageDataUrl(text)).toBe(ok);
  });
});

describe('buildPhoto', () => {
  it('writes every field, trims the caption and takes the local date of the moment of saving', () => {
    // Evening in Los Angeles is already the next day in UTC; the record carries the local day.
    const now = new Date('2026-03-11T00:30:00.000Z');
    const built = buildPhoto(PNG, '  Day 8 scan  ', 'ultrasound', now);
    expect(built).toEqual({
      id: String(now.getTime()),
      dataUrl: PNG,
      caption: 'Day 8 scan',
      category: 'ultrasound',
      date: '2026-03-10',
      timestamp: '2026-03-11T00:30:00.000Z',
    });
    expect(Object.keys(built ?? {})).toEqual(['id', 'dataUrl', 'caption', 'category', 'date', 'timestamp']);
  });

  it('keeps a spaces-only caption as empty text and maps an unknown category to other', () => {
    const built = buildPhoto(PNG, '   ', 'selfie', new Date('2026-03-10T12:00:00'));
    expect(built?.caption).toBe('');
    expect(built?.category).toBe('other');
  });

  it.each([[null], ['data:application/pdf;base64,JVBERi0='], ['']])('refuses %s', (dataUrl) => {
    expect(buildPhoto(dataUrl, 'x', 'lab', new Date())).toBeNull();
  });
});

describe('counts, chips and filters', () => {
  const photos = [
    photo('5', 'lab'),
    photo('4', 'ultrasound'),
    photo('3', 'mystery'),
    photo('2', 'lab'),
    photo('1', 'other'),
  ];

  it.each([
    [0, '0 photos'],
    [1, '1 photo'],
    [2, '2 photos'],
  ])('%i → %s', (n, line) => {
    expect(photoCountLine(n)).toBe(line);
  });

  it('offers All first, then only categories with photos in the fixed order, unknown ones counted as Other', () => {
    expect(filterChips(photos).map((c) => c.label)).toEqual([
      'All (5)',
      '🔬 Ultrasound (1)',
      '🩸 Lab Results (2)',
      '📷 Other (2)',
    ]);
    expect(filterChips([]).map((c) => c.label)).toEqual(['All (0)']);
  });

  it('keeps store order under a filter and shows nothing for a category without photos', () => {
    expect(filterPhotos(photos, 'all').map((p) => p.id)).toEqual(['5', '4', '3', '2', '1']);
    expect(filterPhotos(photos, 'lab').map((p) => p.id)).toEqual(['5', '2']);
    expect(filterPhotos(photos, 'other').map((p) => p.id)).toEqual(['3', '1']);
    expect(filterPhotos(photos, 'journal')).toEqual([]);
  });

  it('shows an unknown category with the Other entry', () => {
    expect(categoryOf('mystery')).toMatchObject({ value: 'other', label: 'Other', icon: '📷' });
    expect(categoryOf('injection')).toMatchObject({ label: 'Injection Site', icon: '💉', tint: 'amber' });
  });

  it('tells a photo whose data has not loaded from one that cannot be drawn', () => {
    expect(photoState(photo('1', 'lab'))).toBe('ready');
    expect(photoState(photo('1', 'lab', { dataUrl: '' }))).toBe('loading');
    expect(photoState(photo('1', 'lab', { dataUrl: 'data:text/html;base64,PGI+' }))).toBe('unavailable');
  });
});
