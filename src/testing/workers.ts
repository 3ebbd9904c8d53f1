/** Test files run in this many workers at most; each worker gets a fake server of its own. */
export const UNIT_TEST_WORKERS = 8;
