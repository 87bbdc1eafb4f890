// Workers of the two test runs, shared by their configurations and by what CI prints.
import { availableParallelism } from 'node:os';

/** Unit tests: every core but one. */
export const unitWorkers = Math.max(1, availableParallelism() - 1);
/** Browser tests: each worker drives its own Chromium and local service. */
export const e2eWorkers = 4;
