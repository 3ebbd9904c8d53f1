// Types of chromium.mjs for the TypeScript that imports it (the Playwright config, the benchmarks).
export function findChromium(): string;
export function ensureChromium(): string;
export const isRoot: boolean;
