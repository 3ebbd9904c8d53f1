import type { ModuleEntry } from '../../core/module-services';

/** The Visitor module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const VISITOR_MODULE: ModuleEntry = {
  key: 'Visitor',
  pages: [{ name: 'VisitorUpdate', segment: 'visitor-update', load: () => import('./visitor-update.page').then((m) => m.VisitorUpdatePage) }],
};
