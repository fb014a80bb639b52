import type { ScreenProps } from '../shell/screenTypes';

/** Temporary until the dashboard lands. */
export default function HomeDashboard({ profile }: ScreenProps) {
  return <h1 className="font-serif text-3xl">Hello, {profile.displayName}</h1>;
}
