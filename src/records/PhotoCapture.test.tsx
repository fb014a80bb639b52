/*
 * Drives the photo screen through picking, captioning, saving, filtering and deleting, against a
 * fake platform with a fixed clock. `pickFile` sets what the fake picker will return, presses the
 * add button and waits until the file has been handled; the tests then look at the panel, the
 * grid, the record store and the warnings logged. Image bytes and photo records are checked
 * separately, because a saved record has an empty `dataUrl` and its bytes go to the key-value
 * store. New photos get their id and date from the fake clock, so the clock has to move between
 * two saves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { photoKey } from '../core/store/persist';
import type { Photo } from '../core/store/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import PhotoCapture from './PhotoCapture';

/**
 * Replaced before each test, so files, stored blobs and log lines do not carry over. The time
 * fixes the expected date 2026-03-10 and the ids.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T17:30:00' });
});

/**
 * A file with these bytes is expected to read back as `PNG_URL` below, so the two have to be
 * changed together.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const png = (name = 'a.png') => new File([PNG_BYTES], name, { type: 'image/png' });
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';

const addButton = () => screen.getByRole('button', { name: 'Add photo' });
/**
 * A query rather than a get, because some tests need `null` here as the sign that no panel is
 * open.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save Photo' });
const grid = () => screen.getByRole('list', { name: 'Photos' });

/**
 * The pick must be set before the click, which is when it is used up. The async `act` lets the
 * picking and reading settle, so the panel is open, or known to stay closed, when this returns.
 * `null` stands for a picker closed without a choice.
 */
async function pickFile(file: File | null) {
  fake.files.nextPick = file;
  await act(async () => {
    fireEvent.click(addButton());
  });
}

/**
 * A photo as the store would hold it, dated the day before the fake's clock. `extra` is spread
 * last, so a test can override any field, for example an empty `dataUrl` for a photo still
 * loading.
 */
const stored = (id: string, category: string, extra: Partial<Photo> = {}): Photo => ({
  id,
  dataUrl: PNG_URL,
  caption: '',
  category,
  date: '2026-03-09',
  timestamp: '2026-03-09T17:00:00.000Z',
  ...extra,
});

describe('PhotoCapture', () => {
  it('picks, captions, categorises, saves twice with the category kept, and deletes at once', async () => {
    // The spy still calls the real fake method; it is there to check the options passed to the
    // picker.
    const pick = vi.spyOn(fake.files, 'pick');
    const { records } = renderScreen(PhotoCapture, 'photos', {}, { platform: fake });
    expect(screen.getByText('0 photos')).toBeInTheDocument();
    expect(screen.getByText('No photos yet')).toBeInTheDocument();
    expect(
      screen.getByText('Tap + to capture ultrasound, lab results, or medication photos'),
    ).toBeInTheDocument();

    await pickFile(png());
    expect(pick).toHaveBeenCalledWith({ accept: 'image/*', capture: true });
    expect(screen.getByRole('heading', { name: 'New Photo' })).toBeInTheDocument();
    expect(screen.getByAltText('Preview')).toHaveAttribute('src', PNG_URL);
    // Before any choice has been made, a new photo starts in the Other category.
    expect(screen.getByRole('button', { name: /Other/ })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.change(screen.getByPlaceholderText("Caption (e.g. 'Day 8 ultrasound — 12 follicles')"), {
      target: { value: '  Day 8 ultrasound  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Ultrasound/ }));
    // The caption was typed with spaces at both ends; the record below shows them trimmed.
    fireEvent.click(saveButton() as HTMLElement);

    // The record holds no image data: the picked bytes are a binary entry of their own.
    expect(records.store.getState().photos).toEqual([
      {
        id: String(fake.clock.nowMs()),
        dataUrl: '',
        caption: 'Day 8 ultrasound',
        category: 'ultrasound',
        date: '2026-03-10',
        timestamp: new Date('2026-03-10T17:30:00').toISOString(),
      },
    ]);
    expect(screen.getByText('1 photo')).toBeInTheDocument();
    expect(await screen.findByText('🔬 Ultrasound (1)')).toBeInTheDocument();
    // The bytes are written apart from the record, so pending writes must finish before the blobs
    // are inspected.
    await fake.keyValue.flush();
    expect(fake.keyValue.blobs.get(photoKey(String(fake.clock.nowMs())))?.type).toBe('image/png');
    // Drawn from the bytes through an object URL, not from a copy of them in text.
    expect((await screen.findByAltText('Day 8 ultrasound')).getAttribute('src')).toMatch(/^blob:/);

    // The second panel starts with the category chosen for the first and an empty caption.
    act(() => fake.clock.advance(1000));
    await pickFile(png('b.png'));
    expect(screen.getByRole('button', { name: /Ultrasound/, pressed: true })).toBeInTheDocument();
    expect(screen.getByPlaceholderText(/Caption/)).toHaveValue('');
    fireEvent.click(saveButton() as HTMLElement);
    // New photos go in front: the one without a caption, saved second, comes first.
    expect(records.store.getState().photos.map((p) => [p.caption, p.category])).toEqual([
      ['', 'ultrasound'],
      ['Day 8 ultrasound', 'ultrasound'],
    ]);
    expect(screen.getByText('2 photos')).toBeInTheDocument();

    const tiles = within(grid()).getAllByRole('listitem');
    expect(tiles).toHaveLength(2);
    // An empty caption shows no caption line.
    expect(tiles[0]?.querySelector('[data-caption]')).toBeNull();
    expect(tiles[1]?.querySelector('[data-caption]')).toHaveTextContent('Day 8 ultrasound');

    // One click is enough, with no question in between; the store is checked straight afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Day 8 ultrasound' }));
    expect(records.store.getState().photos.map((p) => p.caption)).toEqual(['']);
  });

  it('closing the panel drops the image but keeps the caption and category; cancelling changes nothing', async () => {
    const { records } = renderScreen(PhotoCapture, 'photos', {}, { platform: fake });
    // A cancelled pick opens no panel, so there is nothing to save.
    await pickFile(null);
    expect(saveButton()).toBeNull();

    await pickFile(png());
    fireEvent.change(screen.getByPlaceholderText(/Caption/), { target: { value: 'Box' } });
    fireEvent.click(screen.getByRole('button', { name: /Medication/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Close new photo' }));
    // Waited for, since the panel may leave the screen a little after the click.
    await waitFor(() => expect(screen.queryByAltText('Preview')).toBeNull());

    // Picking again brings back the unsaved caption and category. Saving, by contrast, empties the
    // caption and keeps the category alone.
    await pickFile(png());
    expect(screen.getByPlaceholderText(/Caption/)).toHaveValue('Box');
    expect(screen.getByRole('button', { name: /Medication/, pressed: true })).toBeInTheDocument();
    expect(records.store.getState().photos).toEqual([]);
  });

  // The files are built by functions, so each case makes its own when it runs. The second has an
  // empty type, which is refused just like a type that is not an image.
  it.each([
    ['a PDF', () => new File(['%PDF-1.4'], 'a.pdf', { type: 'application/pdf' })],
    ['a file without a type', () => new File(['x'], 'a')],
  ])('refuses %s quietly: no panel, nothing stored', async (_name, file) => {
    const { records } = renderScreen(PhotoCapture, 'photos', {}, { platform: fake });
    await pickFile(file());
    expect(screen.queryByRole('heading', { name: 'New Photo' })).toBeNull();
    expect(records.store.getState().photos).toEqual([]);
    // Comparing the whole list also proves that there was one warning and no more.
    expect(fake.log.texts('warn')).toEqual(['[PhotoCapture] Ignored a picked file that is not an image:']);
  });

  it('opens no panel when the file cannot be read', async () => {
    // The pick itself succeeds and the reading fails, which is a different path from a refused
    // type and has a warning of its own.
    vi.spyOn(fake.files, 'readDataUrl').mockRejectedValue(new Error('gone'));
    renderScreen(PhotoCapture, 'photos', {}, { platform: fake });
    await pickFile(png());
    expect(screen.queryByRole('heading', { name: 'New Photo' })).toBeNull();
    expect(fake.log.texts('warn')).toEqual(['[PhotoCapture] Could not read the picked file:']);
  });

  it('keeps a filter on a category whose last photo was deleted, and All shows the rest again', async () => {
    renderScreen(
      PhotoCapture,
      'photos',
      {
        photos: [stored('2', 'lab', { caption: 'E2 result' }), stored('1', 'journal', { caption: 'Notes' })],
      },
      { platform: fake },
    );
    // The number in the label is the count for that category, so the names in this test change as
    // photos go: "All (1)" below is what remains of two.
    fireEvent.click(screen.getByRole('button', { name: '🩸 Lab Results (1)' }));
    await waitFor(() => expect(within(grid()).getAllByRole('listitem')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete E2 result' }));

    // The filter button goes with its last photo, yet the filter still applies: the grid is empty
    // although the journal photo exists, until All is pressed.
    expect(screen.queryByRole('button', { name: /Lab Results/ })).toBeNull();
    expect(await screen.findByText('No photos yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'All (1)' }));
    expect(screen.getByRole('button', { name: 'All (1)' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(grid()).getByRole('button', { name: 'Notes' })).toBeInTheDocument();
  });

  // An empty `dataUrl` means the image has not arrived, which is shown differently from data that
  // cannot be drawn.
  it('shows a placeholder while a photo has no data yet, then the image once it arrives', () => {
    const { records } = renderScreen(
      PhotoCapture,
      'photos',
      {
        photos: [stored('1', 'lab', { dataUrl: '', caption: 'Panel' })],
      },
      { platform: fake },
    );
    expect(screen.getByText('Loading photo…')).toBeInTheDocument();
    expect(screen.queryByAltText('Panel')).toBeNull();
    act(() => {
      // Replaces the record with one of the same id that now has its data, as a late load would;
      // the tile must redraw without any click.
      records.store.setState({ photos: [stored('1', 'lab', { caption: 'Panel' })] });
    });
    expect(screen.getByAltText('Panel')).toHaveAttribute('src', PNG_URL);
  });

  // The category and the rest of the record are ordinary here; the type inside the data URL alone
  // decides that no image element is made.
  it('never draws stored data that is not an image', () => {
    const { container } = renderScreen(
      PhotoCapture,
      'photos',
      {
        photos: [stored('1', 'other', { dataUrl: 'data:text/html;base64,PGI+' })],
      },
      { platform: fake },
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText("Can't show this photo")).toBeInTheDocument();
  });
});
