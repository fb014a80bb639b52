/**
 * Record types kept by the record store, each derived from its schema (schemas.ts). Optional fields are absent
 * when empty, never empty text.
 */
import type { ChatMessage, OnboardingProfile, RecordFields } from './schemas';

export type {
  Appointment,
  BetaResult,
  ChatCacheEntry,
  ChatMessage,
  CycleDataPoint,
  DayLog,
  DoseLog,
  DoseRevision,
  DoseStatus,
  DoseUnit,
  Embryo,
  FieldName,
  FinancialEntry,
  JournalEntry,
  Medication,
  MoodEntry,
  OnboardingProfile,
  Pairing,
  Photo,
  RecordFields,
  Reminder,
} from './schemas';
export { FIELD_NAMES } from './schemas';

export type ColorKey = 'rose' | 'emerald' | 'amber' | 'slate' | 'violet';

export const WELCOME_TEXT =
  "Hi there 🌸 I'm Ilvy, your gentle companion through this journey. Whether you need someone to talk to, a moment of calm, or just a friendly face — I'm here. What's on your mind today?";

export function welcomeMessage(at: Date): ChatMessage {
  return { id: 'welcome', role: 'ilvy', content: WELCOME_TEXT, timestamp: at };
}

export const INITIAL_PROFILE: OnboardingProfile = {
  completed: false,
  name: '',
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
    samplesRemoved: false,
  };
}
