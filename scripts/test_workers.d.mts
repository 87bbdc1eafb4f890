/**
 * Gives TypeScript importers of test_workers.mjs the types of its worker counts.
 */
export declare const unitWorkers: number;
export declare const e2eWorkers: number;
