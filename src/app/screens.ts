import type { LucideIcon } from 'lucide-react';
import {
  Activity,
  BarChart3,
  BookOpen,
  CalendarDays,
  CalendarRange,
  ClipboardCheck,
  DatabaseBackup,
  Egg,
  FileText,
  FlaskConical,
  HeartHandshake,
  Home,
  Images,
  LayoutGrid,
  Lock,
  MessageCircleHeart,
  NotebookPen,
  Package,
  Pill,
  Route,
  Send,
  Settings,
  ShieldAlert,
  Smile,
  Sparkles,
  Syringe,
  Upload,
  Wallet,
} from 'lucide-react';
import { type LazyExoticComponent, lazy } from 'react';
import type { ScreenComponent, ScreenId } from '../ui/screen';

type Loader = () => Promise<{ default: ScreenComponent }>;

interface ScreenEntry {
  /** The screen's own chunk, loaded the first time it is shown. */
  load: Loader;
  /** Its place in the navigation bar, in the table's order; screens without one are reached from others. */
  nav?: { label: string; icon: LucideIcon };
  /** How a screen without a place in the bar is listed in the phone's "More" sheet. */
  more?: { label: string; icon: LucideIcon };
}

/** The screen table: every screen id, its code and its navigation entry. */
const SCREENS: { readonly [Id in ScreenId]: ScreenEntry } = {
  dashboard: { load: () => import('../home/HomeDashboard'), nav: { label: 'Home', icon: Home } },
  ilvy: { load: () => import('../companion/IlvyChat'), nav: { label: 'Ilvy', icon: MessageCircleHeart } },
  protocol: { load: () => import('../cycle/ProtocolTracker'), nav: { label: 'Protocol', icon: Activity } },
  meds: { load: () => import('../medications/MedTracker'), nav: { label: 'Meds', icon: Pill } },
  calendar: {
    load: () => import('../appointments/AppointmentCalendar'),
    nav: { label: 'Dates', icon: CalendarDays },
  },
  mood: { load: () => import('../wellbeing/MoodJournal'), nav: { label: 'Mood', icon: Smile } },
  partnership: {
    load: () => import('../partner/PartnerShared'),
    nav: { label: 'Partner', icon: HeartHandshake },
  },
  docs: { load: () => import('../records/MedicalDocs'), nav: { label: 'Docs', icon: FileText } },
  photos: { load: () => import('../records/PhotoCapture'), nav: { label: 'Photos', icon: Images } },
  beta: { load: () => import('../cycle/BetaTracker'), nav: { label: 'Beta', icon: FlaskConical } },
  embryos: { load: () => import('../cycle/EmbryoGrading'), nav: { label: 'Embryos', icon: Egg } },
  injections: {
    load: () => import('../medications/InjectionTracker'),
    nav: { label: 'Injections', icon: Syringe },
  },
  stories: { load: () => import('../learning/SuccessStories'), nav: { label: 'Stories', icon: Sparkles } },
  export: { load: () => import('../records/DataExport'), nav: { label: 'Export', icon: Upload } },
  finances: { load: () => import('../costs/FinancialTracker'), nav: { label: 'Finances', icon: Wallet } },
  compare: { load: () => import('../cycle/CycleComparison'), nav: { label: 'Compare', icon: BarChart3 } },
  backup: { load: () => import('../care/DataBackup'), nav: { label: 'Backup', icon: DatabaseBackup } },
  cycleCalendar: {
    load: () => import('../cycle/CycleCalendar'),
    nav: { label: 'Calendar', icon: CalendarRange },
  },
  medInteractions: {
    load: () => import('../medications/MedInteractions'),
    nav: { label: 'Interactions', icon: ShieldAlert },
  },
  partnerNotify: { load: () => import('../partner/PartnerNotify'), nav: { label: 'Notify', icon: Send } },
  medSupply: {
    load: () => import('../medications/MedSupplyTracker'),
    nav: { label: 'Supply', icon: Package },
  },
  apptPrep: {
    load: () => import('../appointments/AppointmentPrep'),
    nav: { label: 'Prep', icon: ClipboardCheck },
  },
  journey: { load: () => import('../cycle/JourneyTimeline'), nav: { label: 'Journey', icon: Route } },
  resources: { load: () => import('../learning/Resources'), nav: { label: 'Learn', icon: BookOpen } },
  settings: { load: () => import('./SettingsWithPanels'), nav: { label: 'Settings', icon: Settings } },
  journal: { load: () => import('../wellbeing/Journal'), more: { label: 'Journal', icon: NotebookPen } },
  privacy: { load: () => import('../care/PrivacyScreen'), more: { label: 'Privacy', icon: Lock } },
  features: { load: () => import('./FeaturesScreen'), more: { label: 'All features', icon: LayoutGrid } },
};

const shownScreens = new Map<ScreenId, ScreenComponent | LazyExoticComponent<ScreenComponent>>();
/** Screens whose code has arrived: one asked for ahead is drawn at once, never through the loading fallback. */
const arrived = new Map<ScreenId, ScreenComponent>();

export function screenFor(id: ScreenId): ScreenComponent | LazyExoticComponent<ScreenComponent> {
  let screen = shownScreens.get(id) ?? arrived.get(id);
  if (!screen) {
    const { load } = SCREENS[id];
    // A chunk that failed to download is forgotten, so "Try again" asks for it anew instead of the old failure.
    screen = lazy(() =>
      load().catch((error: unknown) => {
        shownScreens.delete(id);
        throw error;
      }),
    );
  }
  // The same component from the first showing on, so a screen is never mounted anew by its code arriving.
  shownScreens.set(id, screen);
  return screen;
}

/** Downloads a screen's code ahead of showing it; resolves once it has arrived, or failed (shown later). */
export function loadScreen(id: ScreenId): Promise<void> {
  return SCREENS[id]
    .load()
    .then((module) => {
      arrived.set(id, module.default);
    })
    .catch(() => undefined);
}

/** Starts downloading a screen's code ahead of showing it (the first screen, while the splash runs). */
export function preloadScreen(id: ScreenId): void {
  void loadScreen(id);
}

export interface NavItem {
  id: ScreenId;
  label: string;
  icon: LucideIcon;
}

export const NAV_ITEMS: NavItem[] = (Object.keys(SCREENS) as ScreenId[]).flatMap((id) => {
  const { nav } = SCREENS[id];
  return nav ? [{ id, ...nav }] : [];
});

/**
 * Every screen under its area, for the phone's "More" sheet: the bar's icons plus the screens reached only from
 * inside others (the journal, the feature overview, privacy), each with its label.
 */
const AREAS: Array<{ area: string; ids: ScreenId[] }> = [
  { area: 'Today', ids: ['dashboard', 'ilvy'] },
  { area: 'Medications', ids: ['meds', 'medSupply', 'medInteractions', 'injections'] },
  { area: 'Appointments', ids: ['calendar', 'apptPrep'] },
  { area: 'Cycle', ids: ['protocol', 'cycleCalendar', 'beta', 'embryos', 'compare', 'journey'] },
  { area: 'Wellbeing', ids: ['mood', 'journal'] },
  { area: 'Partner', ids: ['partnership', 'partnerNotify'] },
  { area: 'Records', ids: ['docs', 'photos', 'export', 'finances'] },
  { area: 'Learn', ids: ['resources', 'stories'] },
  { area: 'App', ids: ['settings', 'backup', 'privacy', 'features'] },
];

export interface NavArea {
  area: string;
  items: NavItem[];
}

export const NAV_AREAS: NavArea[] = AREAS.map(({ area, ids }) => ({
  area,
  items: ids.flatMap((id) => {
    const entry = SCREENS[id].nav ?? SCREENS[id].more;
    return entry ? [{ id, ...entry }] : [];
  }),
}));
