import type { UnreadTarget } from './unread-targets';

/** One tile of the home page: its icon, its caption and the page it opens. */
export interface HomeTile extends UnreadTarget {
  /** Icon-font classes. */
  icon: string;
  /** Dictionary key of the caption. */
  title: string;
  /** ENV module key that switches the tile on. */
  module?: string;
}

/** A module's tile as its entry states it: the module key is the entry's own. */
export type ModuleTile = Omit<HomeTile, 'module'>;
