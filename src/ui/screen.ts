import type { ComponentType } from 'react';

/** The app has no accounts: every screen sees this one local profile. */
export interface LocalProfile {
  uid: string;
  displayName: string;
  email: string;
}

/** Every screen the app can show; the app's screen table gives each one its code and navigation entry. */
export const SCREEN_IDS = [
  'dashboard',
  'ilvy',
  'protocol',
  'meds',
  'calendar',
  'journal',
  'mood',
  'resources',
  'partnership',
  'docs',
  'settings',
  'export',
  'photos',
  'beta',
  'embryos',
  'injections',
  'stories',
  'finances',
  'compare',
  'backup',
  'cycleCalendar',
  'medInteractions',
  'partnerNotify',
  'medSupply',
  'apptPrep',
  'journey',
  'features',
  'privacy',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

/** What the app hands to every screen. */
export interface ScreenProps {
  profile: LocalProfile;
  navigate: (id: ScreenId) => void;
  back: () => void;
}

export type ScreenComponent = ComponentType<ScreenProps>;
