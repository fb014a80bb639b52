export { isReminderNotificationId, startMedReminders, syncMedReminders } from './keeper';
export { type PlannedReminder, type PlannerInput, planReminders, type ReminderCategory } from './planner';
export { isSmartId, runSmartReminders, selectUpcoming, startSmartReminders } from './scheduler';
export {
  belongsTo,
  notificationId,
  reminderClock,
  reminderNotifications,
  WEEKS_AHEAD,
} from './weekly';
