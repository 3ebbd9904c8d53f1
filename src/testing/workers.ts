import { availableParallelism } from 'node:os';

/**
 * Test files run in this many workers at most; each worker gets a fake server of its own. One core
 * stays for the builder and the fake servers: 8 on this project's 15-core machines, 7 on 8 cores.
 */
export const UNIT_TEST_WORKERS = Math.min(8, Math.max(1, availableParallelism() - 1));
