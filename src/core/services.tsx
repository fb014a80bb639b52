import { createContext, type ReactNode, useContext } from 'react';
import type { Platform } from '../platform';
import type { Records } from './store';

/**
 * What code that reads or writes the user's data needs: the device services and the record store. Logic takes
 * it as a parameter; screens read it from the provider start-up puts around the app, so a test hands in its own.
 */
export interface Services {
  platform: Platform;
  records: Records;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the app (or test) this component is drawn in. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside a ServicesProvider');
  return services;
}

/** The device services of the app (or test) this component is drawn in. */
export const usePlatform = (): Platform => useServices().platform;
