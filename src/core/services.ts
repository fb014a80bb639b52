import { platform as installedPlatform, type Platform } from '../platform';
import { records as installedRecords, type Records } from './store';

/**
 * What logic that reads or writes the user's data needs: the device services and the record store. Modules
 * take it as a parameter, defaulting to the ones start-up installed, so a test hands in its own.
 */
export interface Services {
  platform: Platform;
  records: Records;
}

/** The services start-up (or a test) installed. */
export const installedServices = (): Services => ({ platform: installedPlatform, records: installedRecords });
