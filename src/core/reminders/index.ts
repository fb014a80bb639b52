export { type PlannedReminder, type PlannerInput, planReminders, type ReminderCategory } from './planner';
export { isSmartId, runSmartReminders, selectUpcoming, startSmartReminders } from './scheduler';
