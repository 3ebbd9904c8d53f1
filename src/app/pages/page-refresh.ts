import { EVENT_TYPES } from '../env';
import { NavStack, ZrUtil } from '../services/zr-util.service';

/**
 * The "zrRefresh" topic of a page that shows stored data: taken with the page's own name when the page is
 * created, given up when it is destroyed unless a newer page of the same name, now on top, holds it.
 */
export class PageRefresh<P = unknown> {
  constructor(
    private readonly zrUtil: ZrUtil,
    private readonly nav: NavStack | null | undefined,
    private readonly pageName: string,
    handler: (payload: P) => void,
  ) {
    zrUtil.registerEvent<P>(EVENT_TYPES.refresh, pageName, handler);
  }

  release(): void {
    void this.zrUtil.isCurrentPage(this.nav, this.pageName).then((current) => {
      if (!current) this.zrUtil.unRegisterEvent(EVENT_TYPES.refresh, this.pageName);
    });
  }
}
