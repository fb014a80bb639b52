import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../core/services';

type CopyState = 'idle' | 'copied' | 'failed';

const FEEDBACK_MS = 2000;

/**
 * Copies text and shows the outcome for two seconds. A copy that no mechanism could make is shown as failed
 * rather than as copied, so nobody pastes an old clipboard to their partner.
 */
export function useCopyFeedback(tag: string) {
  const platform = usePlatform();
  const [state, setState] = useState<CopyState>('idle');
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);

  const show = useCallback(
    (next: CopyState) => {
      cancel.current?.();
      setState(next);
      cancel.current = platform.clock.setTimeout(() => setState('idle'), FEEDBACK_MS);
    },
    [platform],
  );

  const copy = useCallback(
    async (text: string) => {
      try {
        await platform.clipboard.writeText(text);
        show('copied');
      } catch (error) {
        platform.log.warn(`[${tag}] Copy failed:`, error);
        show('failed');
      }
    },
    [platform, show, tag],
  );

  return { state, copy };
}
