import { HeartHandshake, Phone, X } from 'lucide-react';
import type { CrisisHelp } from '../core/crisis';

/** A calm card with what to do now and where to call, shown the moment her words speak of suicide or self-harm. */
export function CrisisCard({ help, onClose }: { help: CrisisHelp; onClose: () => void }) {
  return (
    <section
      aria-labelledby="crisis-title"
      data-testid="crisis-card"
      className="animate-rise rounded-3xl border border-violet-200 bg-violet-50/95 p-4 text-stone-800 shadow-sm"
    >
      <div className="flex items-start gap-3">
        <HeartHandshake size={22} aria-hidden="true" className="mt-0.5 shrink-0 text-violet-700" />
        <div className="min-w-0 flex-1">
          <h2 id="crisis-title" className="font-serif text-lg text-stone-900">
            You don't have to face this alone
          </h2>
          <p className="mt-1 text-sm leading-relaxed">
            What you wrote sounds really painful. If you're thinking about ending your life or hurting
            yourself, please reach out to someone right now.
          </p>
          <ul className="mt-2 list-disc space-y-1 pl-5 text-sm leading-relaxed">
            <li>
              If you might act on these thoughts, {help.emergency} or go to the nearest emergency department.
            </li>
            <li>Tell someone you trust how you feel, and stay close to them.</li>
            <li>Put distance between you and anything you could use to hurt yourself.</li>
          </ul>
          {help.lines.length ? (
            <ul aria-label="Crisis lines" className="mt-3 space-y-2">
              {help.lines.map((line) => (
                <li
                  key={line.name}
                  className="flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-white px-3 py-2"
                >
                  <span className="text-sm">
                    <span className="font-semibold">{line.name}</span>
                    <span className="block text-stone-600">{line.contact}</span>
                  </span>
                  {line.dial ? (
                    <a
                      href={`tel:${line.dial}`}
                      aria-label={`Call ${line.name}`}
                      className="flex min-h-11 items-center gap-1.5 rounded-full bg-violet-700 px-4 text-sm font-semibold text-white hover:bg-violet-800"
                    >
                      <Phone size={16} aria-hidden="true" />
                      Call
                    </a>
                  ) : null}
                </li>
              ))}
            </ul>
          ) : (
            <p className="mt-2 text-sm leading-relaxed">
              A crisis line where you live, your doctor or your clinic can help you through tonight too.
            </p>
          )}
          <p className="mt-3 text-xs text-stone-600">
            This card comes from your words on this phone. Nothing about it is sent anywhere.
          </p>
        </div>
        <button
          type="button"
          onClick={onClose}
          aria-label="Close the help card"
          className="-mt-1 -mr-1 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-600 hover:bg-violet-100"
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
