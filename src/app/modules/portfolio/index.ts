import type { ModuleEntry } from '../../core/module-services';

/** The Portfolio module as the composition root sees it: its key, its home tile, its service and its pages, each loaded on first use. */
export const PORTFOLIO_MODULE: ModuleEntry = {
  key: 'Portfolio',
  tile: { title: 'Portfolios', page: 'Portfolios', icon: 'fa fa-images' },
  service: () => import('./zr-portfolio.service').then((m) => m.ZrPortfolio),
  pages: [
    { name: 'Portfolio', segment: 'portfolio', load: () => import('./portfolio.page').then((m) => m.PortfolioPage) },
    { name: 'Portfolios', segment: 'portfolios', load: () => import('./portfolios.page').then((m) => m.PortfoliosPage) },
  ],
};
