/*
 * Maps screen ids to lazily loaded components and builds the navigation lists from the same table.
 * Showing a screen goes through screenFor, which creates one lazy component per id and keeps it in
 * a module-level map; preloading calls the loader directly and leaves that map alone. The
 * navigation lists are computed once, when the module loads, and keep only ids that have a loader,
 * so the loader table must be defined above them.
 */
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
import type { ScreenComponent, ScreenId } from './screenTypes';

/**
 * React's lazy expects a module whose default export is the component, so every screen module
 * needs one of the ScreenComponent type.
 */
type Loader = () => Promise<{ default: ScreenComponent }>;

/**
 * The screen table: each screen is its own chunk, loaded the first time it is shown. A screen id without a
 * loader here is not built yet, and its navigation item stays hidden.
 */
const LOADERS: Partial<Record<ScreenId, Loader>> = {
  // Each path is a literal inside its own import call, which is what lets a bundler split the
  // screens into separate chunks; a path built from the id would lose that.
  dashboard: () => import('../home/HomeDashboard'),
  ilvy: () => import('../../companion/IlvyChat'),
  protocol: () => import('../../cycle/ProtocolTracker'),
  beta: () => import('../../cycle/BetaTracker'),
  embryos: () => import('../../cycle/EmbryoGrading'),
  compare: () => import('../../cycle/CycleComparison'),
  features: () => import('./FeaturesScreen'),
  meds: () => import('../../medications/MedTracker'),
  medSupply: () => import('../../medications/MedSupplyTracker'),
  medInteractions: () => import('../../medications/MedInteractions'),
  injections: () => import('../../medications/InjectionTracker'),
  calendar: () => import('../../appointments/AppointmentCalendar'),
  apptPrep: () => import('../../appointments/AppointmentPrep'),
  cycleCalendar: () => import('../../cycle/CycleCalendar'),
  journey: () => import('../../cycle/JourneyTimeline'),
  finances: () => import('../../costs/FinancialTracker'),
  partnership: () => import('../../partner/PartnerShared'),
  partnerNotify: () => import('../../partner/PartnerNotify'),
  mood: () => import('../../wellbeing/MoodJournal'),
  journal: () => import('../../wellbeing/Journal'),
  privacy: () => import('../../care/PrivacyScreen'),
  docs: () => import('../../records/MedicalDocs'),
  photos: () => import('../../records/PhotoCapture'),
  settings: () => import('../../care/SettingsScreen'),
  export: () => import('../../records/DataExport'),
  backup: () => import('../../care/DataBackup'),
  resources: () => import('../../learning/Resources'),
  stories: () => import('../../learning/SuccessStories'),
};

/**
 * Keeps the component identity stable. A fresh lazy component on each render would be a new type
 * to React, which would remount the screen and lose its state.
 */
const lazyScreens = new Map<ScreenId, LazyExoticComponent<ScreenComponent>>();

/**
 * Returns null for an id without a loader, so the caller has to handle that case before rendering.
 */
export function screenFor(id: ScreenId): LazyExoticComponent<ScreenComponent> | null {
  const load = LOADERS[id];
  if (!load) return null;
  let screen = lazyScreens.get(id);
  if (!screen) {
    // A chunk that failed to download is forgotten, so "Try again" asks for it anew instead of the old failure.
    screen = lazy(() =>
      load().catch((error: unknown) => {
        // React's lazy remembers a rejected load for good, so the entry has to go for a later
        // screenFor call to build a new one. The error is thrown on, which lets React report the
        // failure for the current render.
        lazyScreens.delete(id);
        throw error;
      }),
    );
    // The catch handler above runs asynchronously, after this line, so a failed load removes the
    // entry that is stored here.
    lazyScreens.set(id, screen);
  }
  return screen;
}

export const hasScreen = (id: ScreenId) => id in LOADERS;

/** Starts downloading a screen's code ahead of showing it (the first screen, while the splash runs). */
export function preloadScreen(id: ScreenId): void {
  // The optional call skips the whole chain when there is no loader. A failed preload is swallowed
  // because it is only a head start: screenFor calls the loader itself and reports its own
  // failure.
  void LOADERS[id]?.().catch(() => undefined);
}

export interface NavItem {
  id: ScreenId;
  label: string;
  icon: LucideIcon;
}

/**
 * Array order is display order. Labels can differ from ids: 'calendar' shows as "Dates", while
 * "Calendar" belongs to 'cycleCalendar'.
 */
const ALL_NAV_ITEMS: NavItem[] = [
  { id: 'dashboard', label: 'Home', icon: Home },
  { id: 'ilvy', label: 'Ilvy', icon: MessageCircleHeart },
  { id: 'protocol', label: 'Protocol', icon: Activity },
  { id: 'meds', label: 'Meds', icon: Pill },
  { id: 'calendar', label: 'Dates', icon: CalendarDays },
  { id: 'mood', label: 'Mood', icon: Smile },
  { id: 'partnership', label: 'Partner', icon: HeartHandshake },
  { id: 'docs', label: 'Docs', icon: FileText },
  { id: 'photos', label: 'Photos', icon: Images },
  { id: 'beta', label: 'Beta', icon: FlaskConical },
  { id: 'embryos', label: 'Embryos', icon: Egg },
  { id: 'injections', label: 'Injections', icon: Syringe },
  { id: 'stories', label: 'Stories', icon: Sparkles },
  { id: 'export', label: 'Export', icon: Upload },
  { id: 'finances', label: 'Finances', icon: Wallet },
  { id: 'compare', label: 'Compare', icon: BarChart3 },
  { id: 'backup', label: 'Backup', icon: DatabaseBackup },
  { id: 'cycleCalendar', label: 'Calendar', icon: CalendarRange },
  { id: 'medInteractions', label: 'Interactions', icon: ShieldAlert },
  { id: 'partnerNotify', label: 'Notify', icon: Send },
  { id: 'medSupply', label: 'Supply', icon: Package },
  { id: 'apptPrep', label: 'Prep', icon: ClipboardCheck },
  { id: 'journey', label: 'Journey', icon: Route },
  { id: 'resources', label: 'Learn', icon: BookOpen },
  { id: 'settings', label: 'Settings', icon: Settings },
];

/**
 * Filtering keeps the order above, and removing a loader is enough to hide its item here and in
 * the areas below.
 */
export const NAV_ITEMS: NavItem[] = ALL_NAV_ITEMS.filter((item) => hasScreen(item.id));

/**
 * Every screen under its area, for the phone's "More" sheet: the bar's icons plus the screens reached only from
 * inside others (the journal, the feature overview, privacy), each with its label.
 */
const EXTRA_ITEMS: Partial<Record<ScreenId, NavItem>> = {
  journal: { id: 'journal', label: 'Journal', icon: NotebookPen },
  features: { id: 'features', label: 'All features', icon: LayoutGrid },
  privacy: { id: 'privacy', label: 'Privacy', icon: Lock },
};

/**
 * The compiler does not check that every ScreenId appears here, so a new screen left out of these
 * lists is silently absent from the grouped navigation.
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

/**
 * Each id is looked up among the bar's items first and then among the extras. An id found in
 * neither, or lacking a loader, is dropped, and an area left with no items disappears together
 * with its heading.
 */
export const NAV_AREAS: NavArea[] = AREAS.map(({ area, ids }) => ({
  area,
  items: ids
    .map((id) => ALL_NAV_ITEMS.find((item) => item.id === id) ?? EXTRA_ITEMS[id])
    .filter((item): item is NavItem => item !== undefined && hasScreen(item.id)),
})).filter((a) => a.items.length > 0);
