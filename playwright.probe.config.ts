import base from './playwright.config';

/** Probes: long measurements of the built app that report figures rather than pass or fail on time. */
export default {
  ...base,
  testMatch: '**/*.probe.ts',
  workers: 1,
  timeout: 30 * 60_000,
  reporter: [['list']],
  projects: base.projects?.filter((p) => p.name === 'phone'),
};
