import SettingsScreen from '../care/SettingsScreen';
import { MedReminderPanel, ReminderBell } from '../medications/MedReminderPanel';
import { DataExport } from '../records/DataExport';
import type { ScreenProps } from '../ui/screen';

const reminders = (onPermission: (allowed: boolean) => void) => (
  <MedReminderPanel onPermission={onPermission} />
);
const bell = (allowed: boolean) => <ReminderBell size={19} allowed={allowed} />;

/** Settings as the app shows it: with the reminder panel and the export from their own features. */
export default function SettingsWithPanels(props: ScreenProps) {
  return <SettingsScreen {...props} reminders={reminders} bell={bell} exportPanel={<DataExport compact />} />;
}
