import { recordOps, records } from '../core/store';

/** Temporary until the questionnaire lands: finishes with the defaults. */
export default function IVFOnboarding({ onComplete }: { onComplete: () => void }) {
  return (
    <div className="p-6">
      <button
        type="button"
        onClick={() => {
          recordOps().completeOnboarding(records.store.getState().onboarding);
          onComplete();
        }}
      >
        Get started
      </button>
    </div>
  );
}
