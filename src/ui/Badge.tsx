import * as m from 'motion/react-m';
import type { ReactNode } from 'react';
import { TONES, type Tone } from './tones';

/**
 * A small rounded label in one of the app's tones. `status` is the live-status look (capitals, popping in,
 * optionally glowing) used for states such as "Connected".
 */
export function Badge({
  tone,
  solid = false,
  status = false,
  pulse = false,
  children,
}: {
  tone: Tone;
  solid?: boolean;
  status?: boolean;
  pulse?: boolean;
  children: ReactNode;
}) {
  const colours = solid ? TONES[tone].solid : TONES[tone].soft;
  if (!status) {
    return (
      <span
        className={`inline-flex items-center gap-1 whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-semibold ${colours}`}
      >
        {children}
      </span>
    );
  }
  return (
    <m.span
      initial={{ scale: 0.85, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ duration: 0.2 }}
      className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-0.5 text-[0.6875rem] font-bold uppercase tracking-wide ${colours} ${pulse ? 'animate-glow' : ''}`}
    >
      {children}
    </m.span>
  );
}
