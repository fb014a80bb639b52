/** Record types kept by the record store. Optional fields are absent when empty, never empty text. */

export type ColorKey = 'rose' | 'emerald' | 'amber' | 'slate' | 'violet';

export interface Medication {
  id: string;
  name: string;
  dosage: string;
  times: string[];
  frequency: string;
  color: string;
  logs: Record<string, true>;
}

export interface Appointment {
  id: string;
  title: string;
  date: string;
  time: string;
  location: string;
  doctor: string;
  color: string;
  notes?: string;
}

export interface JournalEntry {
  id: string;
  date: string;
  mood: string;
  content: string;
  symptoms?: string[];
}

export interface MoodEntry {
  id: string;
  date: string;
  mood: string;
  energy: number;
  stress: number;
  notes: string;
  symptoms: string[];
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'ilvy';
  content: string;
  timestamp: Date;
  isStreaming?: boolean;
}

export interface ChatCacheEntry {
  query: string;
  response: string;
  ts: number;
}

export interface Reminder {
  id: number;
  name: string;
  time: string;
  days: number[];
}

export interface Pairing {
  code: string;
  role: 'primary' | 'partner';
  partnerName: string;
  paired: boolean;
}

export interface CycleDataPoint {
  id: string;
  day: number;
  phase: string;
  timestamp: string;
  follicles?: number;
  lining?: number;
  estradiol?: number;
  notes?: string;
}

export interface Photo {
  id: string;
  dataUrl: string;
  caption: string;
  category: string;
  date: string;
  timestamp: string;
}

export interface OnboardingProfile {
  completed: boolean;
  currentPhase: string;
  protocolType: string;
  clinicName: string;
  doctorName: string;
  cycleStartDate: string;
  estimatedRetrieval: string;
  estimatedTransfer: string;
  knownMeds: string[];
}

export interface BetaResult {
  id: string;
  value: number;
  date: string;
  dayPostTransfer?: number;
  notes?: string;
  timestamp: string;
}

export interface Embryo {
  id: string;
  grade: string;
  day: number;
  status: string;
  transferDate?: string;
  notes?: string;
  timestamp: string;
}

export interface FinancialEntry {
  id: string;
  category: string;
  description: string;
  amount: number;
  date: string;
  paid: boolean;
  insuranceClaimed: boolean;
  insuranceCovered: number;
  notes?: string;
  timestamp: string;
}

export interface RecordFields {
  meds: Medication[];
  appointments: Appointment[];
  journal: JournalEntry[];
  moodEntries: MoodEntry[];
  chatMessages: ChatMessage[];
  chatCache: ChatCacheEntry[];
  reminders: Reminder[];
  pairing: Pairing | null;
  cycleData: CycleDataPoint[];
  photos: Photo[];
  onboarding: OnboardingProfile;
  betas: BetaResult[];
  embryos: Embryo[];
  financials: FinancialEntry[];
  seeded: boolean;
}

export type FieldName = keyof RecordFields;

export const FIELD_NAMES: readonly FieldName[] = [
  'meds',
  'appointments',
  'journal',
  'moodEntries',
  'chatMessages',
  'chatCache',
  'reminders',
  'pairing',
  'cycleData',
  'photos',
  'onboarding',
  'betas',
  'embryos',
  'financials',
  'seeded',
];

export const WELCOME_TEXT =
  "Hi there 🌸 I'm Ilvy, your gentle companion through this journey. Whether you need someone to talk to, a moment of calm, or just a friendly face — I'm here. What's on your mind today?";

export function welcomeMessage(at: Date): ChatMessage {
  return { id: 'welcome', role: 'ilvy', content: WELCOME_TEXT, timestamp: at };
}

export const INITIAL_PROFILE: OnboardingProfile = {
  completed: false,
  currentPhase: 'not-sure',
  protocolType: 'not-sure',
  clinicName: '',
  doctorName: '',
  cycleStartDate: '',
  estimatedRetrieval: '',
  estimatedTransfer: '',
  knownMeds: [],
};

export function initialFields(now: Date): RecordFields {
  return {
    meds: [],
    appointments: [],
    journal: [],
    moodEntries: [],
    chatMessages: [welcomeMessage(now)],
    chatCache: [],
    reminders: [],
    pairing: null,
    cycleData: [],
    photos: [],
    onboarding: INITIAL_PROFILE,
    betas: [],
    embryos: [],
    financials: [],
    seeded: false,
  };
}
