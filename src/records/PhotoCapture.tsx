import { Camera, ImageIcon, ImageOff, Pencil, Plus, Trash2, X } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useId, useState } from 'react';
import { formatDate } from '../core/dates';
import { type Services, useServices } from '../core/services';
import { type Records, useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import {
  photoBlob,
  photoKey,
  photoThumbnail,
  preparePhoto,
  storePhotoData,
  thumbKey,
} from '../core/store/persist';
import { SHORT_TEXT_LIMIT } from '../core/store/schemas';
import type { Photo } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { displayUrl } from '../platform/images';
import { Chip } from '../ui/Chip';
import { roundAction } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import {
  buildPhoto,
  categoryOf,
  filterChips,
  filterPhotos,
  isImageDataUrl,
  PHOTO_CATEGORIES,
  type PhotoFilter,
  photoCountLine,
  photoState,
} from './photoCapture';

/**
 * A photo's image lives in binary entries that go with the delete. Their reads are issued before the removal,
 * which storage then orders after them, so the undo can bring the image back too.
 */
function deletePhotoWithUndo({ platform, records }: Services, photo: Photo) {
  const kv = platform.keyValue;
  const kept = Promise.all([
    photoBlob(kv, photo.id).catch(() => null),
    kv.getBlob(thumbKey(photo.id)).catch(() => null),
  ]);
  deleteWithUndo(storeList('photos', records), photo.id, 'Photo deleted', {
    put: () =>
      void kept.then(([full, thumb]) => {
        if (full) storePhotoData(kv, photo.id, { full, thumb });
      }),
  });
}

function NewPhotoPanel({
  image,
  caption,
  category,
  onCaption,
  onCategory,
  onClose,
  onSave,
  editing = false,
}: {
  editing?: boolean;
  image: string;
  caption: string;
  category: string;
  onCaption: (text: string) => void;
  onCategory: (value: string) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  const titleId = useId();
  const captionId = useId();
  return (
    <m.section
      aria-labelledby={titleId}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: -8 }}
      transition={{ duration: 0.25 }}
      className="rounded-3xl border border-rose-100 bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-5"
    >
      <div className="flex items-center justify-between gap-2">
        <h2 id={titleId} className="font-serif text-xl text-stone-800">
          {editing ? 'Edit Photo' : 'New Photo'}
        </h2>
        <button
          type="button"
          onClick={onClose}
          aria-label={editing ? 'Close photo editing' : 'Close new photo'}
          className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 transition-colors hover:bg-stone-100 hover:text-stone-800"
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="mt-3 grid gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
        <div className="overflow-hidden rounded-2xl border border-stone-100 bg-stone-50">
          <img src={image} alt="Preview" className="mx-auto max-h-72 w-full object-contain" />
        </div>
        <div className="flex min-w-0 flex-col gap-4">
          <div>
            <label htmlFor={captionId} className="sr-only">
              Caption
            </label>
            <input
              id={captionId}
              type="text"
              maxLength={SHORT_TEXT_LIMIT}
              value={caption}
              onChange={(e) => onCaption(e.target.value)}
              placeholder="Caption (e.g. 'Day 8 ultrasound — 12 follicles')"
              className="w-full rounded-2xl border border-stone-200 bg-stone-50/60 px-4 py-2.5 text-stone-800 placeholder:text-stone-500 focus:border-rose-300 focus:bg-white focus:ring-2 focus:ring-rose-200 focus:outline-none"
            />
          </div>
          <fieldset>
            <legend className="mb-2 text-xs font-semibold text-stone-600">Category</legend>
            <div className="flex flex-wrap gap-2">
              {PHOTO_CATEGORIES.map((c) => {
                const chosen = c.value === category;
                return (
                  <Chip
                    key={c.value}
                    pressed={chosen}
                    onClick={() => onCategory(c.value)}
                    onClassName={`${TINTS.pale[c.tint]} ring-2 ring-offset-1 ${TINTS.ring[c.tint]}`}
                    className="inline-flex items-center gap-1.5"
                  >
                    <span aria-hidden="true">{c.icon}</span>
                    {c.label}
                  </Chip>
                );
              })}
            </div>
          </fieldset>
          <button
            type="button"
            onClick={onSave}
            className="mt-auto inline-flex w-full items-center justify-center gap-2 rounded-2xl bg-rose-700 px-5 py-3 font-semibold text-white shadow-sm transition-colors hover:bg-rose-800"
          >
            <Camera size={18} aria-hidden="true" />
            {editing ? 'Save Changes' : 'Save Photo'}
          </button>
        </div>
      </div>
    </m.section>
  );
}

type Shown = { state: 'ready' | 'loading' | 'unavailable'; src: string };

/**
 * What a thumbnail draws: data held in the record itself (a restored backup), an entry still in the older
 * data-URL form, or else the photo's small binary copy through an object URL, released when the tile goes.
 */
function useThumbnail(photo: Photo): Shown {
  const { keyValue } = useServices().platform;
  const text = photo.dataUrl || keyValue.get(photoKey(photo.id)) || '';
  const [found, setFound] = useState<{ id: string; src: string | null } | null>(null);
  useEffect(() => {
    if (text) return;
    let live = true;
    let release = () => {};
    photoThumbnail(keyValue, photo.id)
      .then(async (blob) => {
        if (!blob) return live && setFound({ id: photo.id, src: null });
        const made = await displayUrl(blob);
        release = made.release;
        if (live) setFound({ id: photo.id, src: made.url });
        else release();
      })
      .catch(() => live && setFound({ id: photo.id, src: null }));
    return () => {
      live = false;
      release();
    };
  }, [photo.id, text, keyValue]);
  if (text) return { state: photoState({ ...photo, dataUrl: text }), src: text };
  if (!found || found.id !== photo.id) return { state: 'loading', src: '' };
  return found.src ? { state: 'ready', src: found.src } : { state: 'unavailable', src: '' };
}

function Thumbnail({
  photo,
  open,
  onToggle,
  onEdit,
}: {
  photo: Photo;
  open: boolean;
  onToggle: () => void;
  onEdit: () => void;
}) {
  const services = useServices();
  const category = categoryOf(photo.category);
  const { state, src } = useThumbnail(photo);
  const when = photo.date ? formatDate(photo.date) : '';
  const name = photo.caption || `${category.label} photo${when ? ` from ${when}` : ''}`;
  return (
    <m.li
      layout="position"
      initial={{ opacity: 0, scale: 0.97 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0.95 }}
      transition={{ duration: 0.2 }}
      className="group relative aspect-square overflow-hidden rounded-2xl border border-stone-200/70 bg-stone-100 shadow-sm"
    >
      {/* A tap shows the details on touch screens, where there is no hover. */}
      <button
        type="button"
        aria-pressed={open}
        aria-label={name}
        onClick={onToggle}
        className="absolute inset-0 block h-full w-full focus-visible:outline-2 focus-visible:outline-offset-[-2px] focus-visible:outline-rose-600"
      >
        {state === 'ready' ? (
          <img
            src={src}
            alt={photo.caption}
            className="h-full w-full object-cover transition-transform duration-300 group-hover:scale-[1.03]"
          />
        ) : state === 'loading' ? (
          <span
            data-loading="true"
            className="flex h-full w-full animate-pulse flex-col items-center justify-center gap-2 bg-gradient-to-br from-stone-100 to-rose-50 text-stone-500"
          >
            <ImageIcon size={28} aria-hidden="true" />
            <span className="text-xs">Loading photo…</span>
          </span>
        ) : (
          <span className="flex h-full w-full flex-col items-center justify-center gap-2 bg-stone-100 text-stone-500">
            <ImageOff size={28} aria-hidden="true" />
            <span className="text-xs">Can't show this photo</span>
          </span>
        )}
      </button>
      <div
        className={`pointer-events-none absolute inset-0 flex flex-col justify-between bg-gradient-to-t from-stone-950/75 via-stone-950/10 to-stone-950/25 p-2 transition-opacity duration-200 group-focus-within:opacity-100 group-hover:opacity-100 ${
          open ? 'opacity-100' : 'opacity-0'
        }`}
      >
        <div className="flex items-start justify-between gap-1">
          <span
            className={`inline-flex max-w-[75%] items-center gap-1 truncate rounded-full px-2 py-0.5 text-xs font-semibold shadow-sm ${TINTS.overlay[category.tint]}`}
          >
            <span aria-hidden="true">{category.icon}</span>
            <span className="truncate">{category.label}</span>
          </span>
          <button
            type="button"
            onClick={() => deletePhotoWithUndo(services, photo)}
            aria-label={`Delete ${name}`}
            // Only a visible delete button takes taps: a stray tap on a hidden one must not delete.
            className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-white/90 text-rose-700 shadow-sm transition-colors group-focus-within:pointer-events-auto group-hover:pointer-events-auto hover:bg-white ${
              open ? 'pointer-events-auto' : 'pointer-events-none'
            }`}
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </div>
        <div className="flex items-end justify-between gap-1">
          <div className="min-w-0 text-white">
            {photo.caption ? (
              <p data-caption="true" className="truncate text-sm font-medium">
                {photo.caption}
              </p>
            ) : null}
            {when ? <p className="text-xs text-white/80">{when}</p> : null}
          </div>
          <button
            type="button"
            onClick={onEdit}
            aria-label={`Edit ${name}`}
            className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-white/90 text-stone-700 shadow-sm transition-colors group-focus-within:pointer-events-auto group-hover:pointer-events-auto hover:bg-white ${
              open ? 'pointer-events-auto' : 'pointer-events-none'
            }`}
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
        </div>
      </div>
    </m.li>
  );
}

/** Whether the photo is still kept (it may have been deleted while its copy was being made). */
const recordsHold = (records: Records, id: string) =>
  records.store.getState().photos.some((p) => p.id === id);

export default function PhotoCapture(_props: ScreenProps) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const photos = useRecords((s) => s.photos);
  const [picked, setPicked] = useState<string | null>(null);
  const [pickedFile, setPickedFile] = useState<Blob | null>(null);
  const [caption, setCaption] = useState('');
  const [category, setCategory] = useState('other');
  const [filter, setFilter] = useState<PhotoFilter>('all');
  const [openId, setOpenId] = useState<string | null>(null);

  const pick = async () => {
    try {
      const file = await platform.files.pick({ accept: 'image/*', capture: true });
      if (!file) return;
      const dataUrl = await platform.files.readDataUrl(file);
      // Anything that is not an image opens no panel; the user simply picks again.
      if (!isImageDataUrl(dataUrl)) {
        platform.log.warn(
          '[PhotoCapture] Ignored a picked file that is not an image:',
          file.type || 'unknown type',
        );
        return;
      }
      // A new photo replaces an edit left open, and starts with a caption of its own.
      if (editing) {
        setEditing(null);
        setCaption('');
      }
      setPicked(dataUrl);
      setPickedFile(file);
    } catch (error) {
      platform.log.warn('[PhotoCapture] Could not read the picked file:', error);
    }
  };

  const [editing, setEditing] = useState<Photo | null>(null);
  const startEdit = (photo: Photo) => {
    setPicked(null);
    setEditing(photo);
    setCaption(photo.caption);
    setCategory(photo.category);
  };
  const closePanel = () => {
    if (editing) setCaption('');
    setEditing(null);
    setPicked(null);
  };
  const save = () => {
    if (editing) {
      // The image is not needed (nor read) to change what the photo is called.
      ops.updatePhoto(editing.id, { caption: caption.trim(), category: categoryOf(category).value });
      closePanel();
      return;
    }
    const photo = buildPhoto(
      picked,
      caption,
      category,
      platform.clock.now(),
      records.store.getState().photos,
    );
    if (!photo || !pickedFile) return;
    // The bytes are stored as they are at once, with the record, then replaced by a downscaled copy and its
    // thumbnail; the record holds no image data, so photos stay off the heap.
    const kv = platform.keyValue;
    storePhotoData(kv, photo.id, { full: pickedFile, thumb: null });
    ops.addPhoto({ ...photo, dataUrl: '' });
    void preparePhoto(pickedFile)
      .then((data) => {
        if (recordsHold(records, photo.id) && (data.full !== pickedFile || data.thumb))
          storePhotoData(kv, photo.id, data);
      })
      .catch((error) => platform.log.warn('[PhotoCapture] Could not downscale the photo:', error));
    setPicked(null);
    setPickedFile(null);
    setCaption('');
  };

  const chips = filterChips(photos);
  const shown = filterPhotos(photos, filter);

  return (
    <div className="mx-auto flex w-full max-w-4xl flex-col gap-5">
      <ScreenHeader
        icon={Camera}
        title="Photos"
        subtitle={photoCountLine(photos.length)}
        tint="bg-violet-100 text-violet-700"
      >
        <button type="button" onClick={pick} aria-label="Add photo" className={roundAction}>
          <Plus size={24} aria-hidden="true" />
        </button>
      </ScreenHeader>

      <AnimatePresence initial={false}>
        {picked || editing ? (
          <NewPhotoPanel
            key={editing ? `edit-${editing.id}` : 'new-photo'}
            editing={editing !== null}
            image={editing ? editing.dataUrl : (picked as string)}
            caption={caption}
            category={category}
            onCaption={setCaption}
            onCategory={setCategory}
            onClose={closePanel}
            onSave={save}
          />
        ) : null}
      </AnimatePresence>

      <fieldset className="-mx-4 min-w-0 px-4 md:mx-0 md:px-0">
        <legend className="sr-only">Show photos</legend>
        <div className="flex gap-2 overflow-x-auto pb-1 [scrollbar-width:none]">
          {chips.map((chip) => {
            const chosen = chip.filter === filter;
            return (
              <Chip
                key={chip.filter}
                pressed={chosen}
                onClick={() => setFilter(chip.filter)}
                padding="px-3.5 py-1.5"
                className="shrink-0 whitespace-nowrap"
              >
                {chip.label}
              </Chip>
            );
          })}
        </div>
      </fieldset>

      {shown.length === 0 ? (
        <div className="flex flex-col items-center rounded-3xl border border-dashed border-stone-300 bg-white/70 px-6 py-12 text-center">
          <span className="flex h-14 w-14 items-center justify-center rounded-full bg-rose-50 text-rose-600">
            <ImageIcon size={26} aria-hidden="true" />
          </span>
          <p className="mt-3 font-serif text-xl text-stone-800">No photos yet</p>
          <p className="mt-1 max-w-xs text-sm text-stone-600">
            Tap + to capture ultrasound, lab results, or medication photos
          </p>
        </div>
      ) : (
        <ul aria-label="Photos" className="grid grid-cols-2 gap-3 md:grid-cols-3">
          <AnimatePresence initial={false}>
            {shown.map((photo) => (
              <Thumbnail
                key={photo.id}
                photo={photo}
                open={openId === photo.id}
                onToggle={() => setOpenId((id) => (id === photo.id ? null : photo.id))}
                onEdit={() => startEdit(photo)}
              />
            ))}
          </AnimatePresence>
        </ul>
      )}
    </div>
  );
}
