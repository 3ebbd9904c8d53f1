import type { ModuleEntry } from '../../core/module-services';

/** The Document module as the composition root sees it: its key, its service and its pages, each loaded on first use. */
export const DOCUMENT_MODULE: ModuleEntry = {
  key: 'Document',
  service: () => import('./zr-document.service').then((m) => m.ZrDocument),
  pages: [
    { name: 'Categories', segment: 'categories', load: () => import('./categories.page').then((m) => m.CategoriesPage) },
    { name: 'Document', segment: 'document', load: () => import('./document.page').then((m) => m.DocumentPage) },
    { name: 'Documents', segment: 'documents', load: () => import('./documents.page').then((m) => m.DocumentsPage) },
  ],
};
