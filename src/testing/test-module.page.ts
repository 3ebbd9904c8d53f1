// A detail page of the test module, for tests only: it adds a sheet entry and footer buttons of its
// own, with their handlers, on the shared detail frame, the way payments, books and registrations do.
import { Component, InjectionToken, inject } from '@angular/core';
import { DetailButton, DetailEntry, DetailPageConfig, ModuleDetailPage } from '../app/ui/module-detail-page';
import { ZrMessage } from '../app/core/sync/zr-message.service';
import { ZrHttp } from '../app/core/zr-http.service';
import { TestModuleConfig, TestModuleService } from './test-module.service';

const TEST_PAGE_MODULE: TestModuleConfig = {
  module: 'Notification',
  path: 'api/notifications',
  tblName: 'probe_items',
  listPage: 'ProbeItems',
  viewPage: 'ProbeItem',
};

/** The test module of the page, one per injector. */
export const TEST_MODULE = new InjectionToken<TestModuleService>('TEST_MODULE', {
  providedIn: 'root',
  factory: () => new TestModuleService(inject(ZrMessage), inject(ZrHttp), TEST_PAGE_MODULE),
});

const TEST_DETAIL: DetailPageConfig = {
  entries: [{ action: 'delete', label: 'Delete', title: 'Delete Probe', run: 'delete' }],
  message: { refType: 'Notification', module: 'Notification' },
  formPage: 'NotificationSubmit',
};

@Component({
  selector: 'test-module-detail',
  template: `@for (button of footerButtons; track button.label) {
    <button type="button" [attr.data-label]="button.label" (click)="button.run()">{{ button.label }}</button>
  }`,
})
export class TestModulePage extends ModuleDetailPage {
  static readonly pageName = 'ProbeItem';
  /** What the page's own handlers did, in order, with the item's id. */
  readonly ran: string[] = [];

  constructor() {
    super(inject(TEST_MODULE), TEST_DETAIL);
  }

  protected override ownEntries(): readonly DetailEntry[] {
    return [{ action: 'borrow', label: 'Borrow', title: 'Borrow Book', run: () => this.record('Borrow') }];
  }

  protected override ownButtons(): readonly DetailButton[] {
    return [
      { label: 'Make Payment', action: 'pay', run: () => this.record('Make Payment') },
      { label: 'View Payment', when: () => this.item?.status === 'Accepted', run: () => this.record('View Payment') },
    ];
  }

  private record(what: string): void {
    this.ran.push(what + ' ' + (this.item?._id ?? ''));
  }
}
