/*
 * Shows a fixed list of sample document rows under a search box, together with a notice and a
 * sample packet card. Typing updates the query held in the component, and the filter runs again on
 * that render, so the rows follow the text without a submit step. The store contributes one flag,
 * which hides the whole list section once the samples have been removed. The search itself is a
 * plain function apart from the component and needs neither React nor the store to run.
 */
import { FileText, Info, Search, ShieldCheck } from 'lucide-react';
import * as m from 'motion/react-m';
import { useId, useState } from 'react';
import { useRecords } from '../core/store';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';

/**
 * A preview of the vault with sample rows: nothing here is stored, read, encrypted or sent. So that it never
 * promises what it does not do, it offers no upload, view or download control; the search filters the samples.
 */
const SAMPLE_DOCUMENTS = [
  { name: 'Stimulation Lab Panel #3', date: 'May 7, 2024', size: '2.4 MB', type: 'PDF' },
  { name: 'Baseline Ultrasound Images', date: 'May 1, 2024', size: '18.1 MB', type: 'DICOM' },
  { name: 'Informed Consent Packet', date: 'April 20, 2024', size: '4.5 MB', type: 'PDF' },
] as const;

/** Sample rows whose name or type contains every word typed, case aside. */
export function matchingDocuments(query: string) {
  // Runs of whitespace separate words, and the filter drops the empty strings that outer spaces
  // leave: " lab " splits into '', 'lab', '' and ends as just 'lab'. A blank query gives no words
  // at all.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // Rows keep their order from the sample list. With no words, every() is true for each row, so a
  // blank search shows the full list. For example "pdf lab" keeps only "Stimulation Lab Panel #3",
  // because the other PDF row has no "lab" in it.
  return SAMPLE_DOCUMENTS.filter((doc) => {
    // Name and type are joined so that one query can mix words from both. Date and size are left
    // out, so typing "april" finds no row although one is dated in April.
    const text = `${doc.name} ${doc.type}`.toLowerCase();
    // A word may match inside a longer one, so "ultra" finds "Baseline Ultrasound Images". Word
    // order does not matter.
    return words.every((w) => text.includes(w));
  });
}

/**
 * Screen props are accepted to fit the shared screen signature but not used.
 */
export default function MedicalDocs(_props: ScreenProps) {
  // When true, the list section is gone along with its "no match" message, while the notice, the
  // search box and the packet card stay.
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  // Generated ids tie the label to its input and the heading to its section without fixed strings
  // that could clash elsewhere on the page.
  const searchId = useId();
  const labsId = useId();
  // Kept exactly as typed, since it feeds the controlled input; trimming happens only where the
  // text is quoted in the empty message.
  const [query, setQuery] = useState('');
  // Worked out on each render instead of being held in state, so it cannot drift from the query.
  const shown = matchingDocuments(query);
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-5">
      <ScreenHeader
        icon={ShieldCheck}
        title="Medical Vault"
        subtitle="Sample Results & Documents"
        tint="bg-sky-100 text-sky-700"
      />

      <p className="flex items-start gap-2 rounded-2xl border border-sky-100 bg-sky-50 px-4 py-3 text-sm text-sky-900">
        <Info size={18} aria-hidden="true" className="mt-0.5 shrink-0" />
        This is a preview with sample documents. Storing your own documents is not available yet: nothing here
        is uploaded, encrypted or backed up. Photos you take are kept in Photos.
      </p>

      <div className="relative">
        <label htmlFor={searchId} className="sr-only">
          Search documents
        </label>
        <Search
          size={18}
          aria-hidden="true"
          className="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-stone-500"
        />
        <input
          id={searchId}
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search records, lab results, or imaging..."
          className="w-full rounded-2xl border border-stone-200 bg-white py-3 pr-4 pl-11 text-sm text-stone-800 sm:text-base shadow-sm placeholder:text-stone-500 focus:border-rose-300 focus:ring-2 focus:ring-rose-200 focus:outline-none"
        />
      </div>

      {samplesRemoved ? null : (
        <m.section
          aria-labelledby={labsId}
          initial={{ opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25 }}
          className="rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-5"
        >
          <h2 id={labsId} className="mb-2 font-serif text-lg text-stone-800">
            Recent Lab Results
          </h2>
          {shown.length === 0 ? (
            <p className="py-3 text-sm text-stone-600">No sample document matches “{query.trim()}”.</p>
          ) : (
            <ul className="divide-y divide-stone-100">
              {shown.map((doc) => (
                <li key={doc.name} className="flex items-center gap-3 py-3 sm:gap-4">
                  <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-rose-50 text-rose-700">
                    <FileText size={20} aria-hidden="true" />
                  </span>
                  <div className="min-w-0 flex-1">
                    <p className="flex flex-wrap items-center gap-2 leading-snug font-medium break-words text-stone-800">
                      {doc.name}
                      <SampleTag />
                    </p>
                    <p className="mt-0.5 text-xs text-stone-600">{`${doc.date} • ${doc.size} • ${doc.type}`}</p>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </m.section>
      )}

      <m.section
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25, delay: 0.05 }}
        aria-label="Retrieval Prep Packet"
        className="flex items-center gap-3 rounded-3xl border border-emerald-200 bg-gradient-to-br from-emerald-50 to-emerald-100/60 p-4 shadow-sm sm:p-5"
      >
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-emerald-600 text-white">
          <FileText size={22} aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="font-serif text-lg text-emerald-900">Retrieval Prep Packet</h2>
          <p className="text-sm text-emerald-800">
            Sample packet. For a real copy of your records, use Export; to keep them safe, use Backup.
          </p>
        </div>
      </m.section>
    </div>
  );
}
