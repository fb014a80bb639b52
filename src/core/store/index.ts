import { useStore } from 'zustand';
import { useServices } from '../services';
import type { RecordOps, RecordStore } from './store';
import type { RecordFields } from './types';

export type { RecordOps, RecordStore, Records } from './store';
export * from './types';

/** Observes part of the store; the component re-renders when the selected value is replaced. */
export function useRecords<T>(selector: (fields: RecordFields) => T): T {
  return useStore(useServices().records.store as RecordStore, selector);
}

/** The record store's operations, for the app (or test) this component is drawn in. */
export const useRecordOps = (): RecordOps => useServices().records.ops;
