/*
 * The contract between the shell and its screens: a closed set of ids for navigation, the props
 * handed to a shown screen, and the component type that the loaders in the screen table must
 * deliver as default export.
 */
import type { ComponentType } from 'react';
import type { LocalProfile } from './auth';

export type ScreenId =
  | 'dashboard'
  | 'ilvy'
  | 'protocol'
  | 'meds'
  | 'calendar'
  | 'journal'
  | 'mood'
  | 'resources'
  | 'partnership'
  | 'docs'
  | 'settings'
  | 'export'
  | 'photos'
  | 'beta'
  | 'embryos'
  | 'injections'
  | 'stories'
  | 'finances'
  | 'compare'
  | 'backup'
  | 'cycleCalendar'
  | 'medInteractions'
  | 'partnerNotify'
  | 'medSupply'
  | 'apptPrep'
  | 'journey'
  | 'features'
  | 'privacy';

/** What the shell hands to every screen. */
export interface ScreenProps {
  profile: LocalProfile;
  navigate: (id: ScreenId) => void;
  back: () => void;
}

export type ScreenComponent = ComponentType<ScreenProps>;
