/** The treatment answers onboarding asks for, and Settings lets the user change later. */
export interface Option {
  /**
   * No two entries in a list share a value, so it identifies one answer there. 'not-sure' occurs
   * in both lists, so a value means something only together with its list.
   */
  value: string;
  label: string;
  /**
   * An emoji held as text, not an icon component, and not unique: '💉' marks both 'stimulation' and
   * 'iui'.
   */
  icon: string;
}

/**
 * The intersection type makes description required here, while the protocol list below does
 * without it.
 */
export const PHASE_OPTIONS: Array<Option & { description: string }> = [
  { value: 'not-sure', label: 'Not sure yet', icon: '🤔', description: "I'm new to this" },
  { value: 'menstrual', label: 'Starting my cycle', icon: '🩸', description: 'Day 1 is here' },
  { value: 'stimulation', label: 'On stims', icon: '💉', description: 'Injections phase' },
  { value: 'trigger', label: 'Trigger shot', icon: '⚡', description: 'Almost there' },
  { value: 'retrieval', label: 'Post-retrieval', icon: '🥚', description: 'Recovering' },
  { value: 'transfer', label: 'Transfer ready', icon: '🌱', description: 'Embryo transfer' },
  { value: 'wait', label: 'Two-week wait', icon: '⏳', description: 'The hardest part' },
  { value: 'test', label: 'Testing soon', icon: '🎯', description: 'Beta day approaching' },
];

export const PROTOCOL_OPTIONS: Option[] = [
  { value: 'not-sure', label: 'Not sure', icon: '🤔' },
  { value: 'fresh', label: 'Fresh cycle', icon: '🌸' },
  { value: 'frozen', label: 'FET (frozen)', icon: '❄️' },
  { value: 'donor', label: 'Donor eggs/embryo', icon: '🤝' },
  { value: 'iui', label: 'IUI', icon: '💉' },
];
