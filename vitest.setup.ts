import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setHourCycle } from './src/core/dates';

// Times read the same on every developer's machine: the 12-hour form, whatever the machine's locale.
setHourCycle('h12');

afterEach(() => cleanup());
