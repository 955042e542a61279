// On a loaded machine a page can take seconds to do what takes a frame on an idle one. Every wait
// for a condition gets a generous time-out unless the test names its own: the runner's default of
// one second would fail a sound page that is merely slow to be scheduled.
import { vi } from 'vitest';

/** How long a test waits for a condition by default. */
export const WAIT_MS = 15_000;

type Options = number | { timeout?: number; interval?: number };

const patient = (options?: Options) =>
  typeof options === 'number' ? options : { timeout: WAIT_MS, ...options };

const { waitFor, waitUntil } = vi;
vi.waitFor = (callback, options) => waitFor(callback, patient(options));
vi.waitUntil = (callback, options) => waitUntil(callback, patient(options));
