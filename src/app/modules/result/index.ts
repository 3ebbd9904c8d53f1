import type { ModuleEntry } from '../../core/module-services';

/** The Result module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const RESULT_MODULE: ModuleEntry = {
  key: 'Result',
  tile: { title: 'Reports', page: 'Results', icon: 'fas fa-chart-line' },
  service: () => import('./zr-result.service').then((m) => m.ZrResult),
  pages: [
    { name: 'Result', segment: 'result', load: () => import('./result.page').then((m) => m.ResultPage) },
    { name: 'Results', segment: 'results', load: () => import('./results.page').then((m) => m.ResultsPage) },
  ],
};
