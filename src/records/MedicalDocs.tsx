import { Download, Eye, FileText, FileUp, Search, ShieldCheck } from 'lucide-react';
import * as m from 'motion/react-m';
import { useId } from 'react';
import { roundAction } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';

/** A fixed showcase: nothing here is stored, read or sent, and its buttons have no action. */
const SAMPLE_DOCUMENTS = [
  { name: 'Stimulation Lab Panel #3', date: 'May 7, 2024', size: '2.4 MB', type: 'PDF' },
  { name: 'Baseline Ultrasound Images', date: 'May 1, 2024', size: '18.1 MB', type: 'DICOM' },
  { name: 'Informed Consent Packet', date: 'April 20, 2024', size: '4.5 MB', type: 'PDF' },
] as const;

const roundButton =
  'flex h-9 w-9 shrink-0 -mx-0.5 items-center justify-center rounded-full text-stone-500 transition-colors hover:bg-rose-50 hover:text-rose-700';

export default function MedicalDocs(_props: ScreenProps) {
  const searchId = useId();
  const labsId = useId();
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-5">
      <ScreenHeader
        icon={ShieldCheck}
        title="Medical Vault"
        subtitle="Encrypted Results & Documents"
        tint="bg-sky-100 text-sky-700"
      >
        <button type="button" aria-label="Upload document" className={roundAction}>
          <FileUp size={22} aria-hidden="true" />
        </button>
      </ScreenHeader>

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
          placeholder="Search records, lab results, or imaging..."
          className="w-full rounded-2xl border border-stone-200 bg-white py-3 pr-4 pl-11 text-sm text-stone-800 sm:text-base shadow-sm placeholder:text-stone-500 focus:border-rose-300 focus:ring-2 focus:ring-rose-200 focus:outline-none"
        />
      </div>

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
        <ul className="divide-y divide-stone-100">
          {SAMPLE_DOCUMENTS.map((doc) => (
            <li key={doc.name} className="flex items-center gap-3 py-3 sm:gap-4">
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-rose-50 text-rose-700">
                <FileText size={20} aria-hidden="true" />
              </span>
              <div className="min-w-0 flex-1">
                <p className="leading-snug font-medium break-words text-stone-800">{doc.name}</p>
                <p className="mt-0.5 text-xs text-stone-600">{`${doc.date} • ${doc.size} • ${doc.type}`}</p>
              </div>
              <button type="button" aria-label={`View ${doc.name}`} className={roundButton}>
                <Eye size={17} aria-hidden="true" />
              </button>
              <button type="button" aria-label={`Download ${doc.name}`} className={roundButton}>
                <Download size={17} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </m.section>

      <m.section
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25, delay: 0.05 }}
        aria-label="Retrieval Prep Packet"
        className="flex items-center gap-3 rounded-3xl border border-emerald-200 bg-gradient-to-br from-emerald-50 to-emerald-100/60 p-4 shadow-sm sm:p-5"
      >
        <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-emerald-600 text-white">
          <ShieldCheck size={22} aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="font-serif text-lg text-emerald-900">Retrieval Prep Packet</h2>
          <p className="text-sm text-emerald-800">Automatic backup complete</p>
        </div>
        <button
          type="button"
          aria-label="Download Retrieval Prep Packet"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-white text-emerald-700 shadow-sm transition-colors hover:bg-emerald-50"
        >
          <Download size={18} aria-hidden="true" />
        </button>
      </m.section>
    </div>
  );
}
