/** The status of an item its school took back: lists and detail pages mark it, and it takes no more actions. */
export const RECALLED = 'Recalled';
