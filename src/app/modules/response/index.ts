import type { ModuleEntry } from '../../core/module-services';
import type { PageEntry } from '../../core/navigation';

const RESPONSE_PAGES: readonly PageEntry[] = [
  { name: 'Response', segment: 'response', load: () => import('./response.page').then((m) => m.ResponsePage) },
  { name: 'ResponseSubmit', segment: 'response-submit', load: () => import('./response-submit.page').then((m) => m.ResponseSubmitPage) },
  { name: 'ResponsesRefDoc', segment: 'responses-refdoc', load: () => import('./responses-refdoc.page').then((m) => m.ResponsesRefDocPage) },
];

/** The responses as the composition root sees them: server-only, so pages alone, each loaded on first use. */
export const RESPONSE_MODULE_ENTRY: ModuleEntry = {
  key: 'Response',
  pages: RESPONSE_PAGES,
};
