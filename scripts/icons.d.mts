// Types of icons.mjs for its test.
export function iconChanges(root: string): Promise<{ folder: string; write: [string, string][]; remove: string[] }>;
