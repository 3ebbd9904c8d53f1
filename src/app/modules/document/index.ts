import type { ModuleEntry } from '../../core/module-services';

/** The Document module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const DOCUMENT_MODULE: ModuleEntry = {
  key: 'Document',
  tile: { title: 'Documents', page: 'Documents', icon: 'fa fa-folder' },
  service: () => import('./zr-document.service').then((m) => m.ZrDocument),
  pages: [
    { name: 'Categories', segment: 'categories', load: () => import('./categories.page').then((m) => m.CategoriesPage) },
    { name: 'Document', segment: 'document', load: () => import('./document.page').then((m) => m.DocumentPage) },
    { name: 'Documents', segment: 'documents', load: () => import('./documents.page').then((m) => m.DocumentsPage) },
  ],
};
