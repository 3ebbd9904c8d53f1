// What other modules may use of this one, kept out of index.ts so that the entry stays light in the first screen.
// A book shows its category's path as the documents do.
export { namePathOf } from './zr-category.service';
