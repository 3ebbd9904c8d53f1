// What every search modal of a table-backed module shares: the working copy of the criteria, the
// school preselected from the settings, the school choice remembered, and the three ways to close.
// A module's modal adds its own fields (a category ...) and its template.
import { ChangeDetectorRef, Directive, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_ENV } from '../../env';
import { SearchCriteria, SearchModalResult } from '../../core/sync/module-service';
import { SchoolRecord, ZrSetting } from '../../core/zr-setting.service';

/** The action under which "actionAccounts" lists the schools a module's lists may be searched in. */
const SEARCH_ACTION = 'menu';

@Directive()
export abstract class ModuleSearchModal<C extends SearchCriteria = SearchCriteria> implements OnInit {
  protected readonly zrSetting = inject(ZrSetting);
  private readonly modalCtrl = inject(ModalController);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  /** Navigation parameters: the list page's criteria (never changed here) and the module key. */
  @Input() criteria: SearchCriteria = {};
  @Input() module = '';
  /** A school to preset (record or id); the lists pass none. */
  @Input() account: SchoolRecord | string | null = null;

  /** The working copy that "Search" hands back. */
  searchCriteria = {} as C;
  /** The candidate schools; the select shows only with more than one. */
  accounts: SchoolRecord[] = [];
  readonly systemLabel = inject(APP_ENV).system;
  /** A modal whose list is not searched by school neither preselects nor offers one. */
  protected readonly choosesSchool: boolean = true;
  private closed = false;

  ngOnInit(): void {
    this.searchCriteria = { ...(this.criteria ?? {}) } as C;
    if (!this.choosesSchool) return;
    this.zrSetting.setAccount(this.account, this.module, SEARCH_ACTION, (err, school, candidates) => {
      // Without candidates (or settings) the school of the criteria stays as it was.
      if (err) return;
      this.accounts = candidates ?? [];
      if (school) {
        (this.searchCriteria as SearchCriteria)['account'] = school._id;
        this.accountChanged();
      }
      this.accountsLoaded();
      this.changeDetector.markForCheck();
    });
  }

  get showAccounts(): boolean {
    return this.accounts.length > 1;
  }

  /** A school chosen in the select becomes the criterion and the default of later searches. */
  selectAccount(schoolId: unknown): void {
    if (typeof schoolId !== 'string' || !schoolId) return;
    (this.searchCriteria as SearchCriteria)['account'] = schoolId;
    this.accountChanged();
    // The rows read the criteria, a plain record: redraw them whoever made the change.
    this.changeDetector.markForCheck();
    if (this.accounts.length) this.zrSetting.save({ defaultAccount: schoolId });
  }

  /** The close button: no search, the criteria as they came. */
  dismiss(): void {
    this.close({ search: false, criteria: this.criteria });
  }

  reset(): void {
    this.close({ search: true, criteria: {} });
  }

  search(): void {
    this.close({ search: true, criteria: { ...this.searchCriteria } });
  }

  /** For a module whose other criteria depend on the school (a category, a student): on opening and on a change. */
  protected accountChanged(): void {}

  /** For a module whose choices depend on the preselected school; not called when the settings fail. */
  protected accountsLoaded(): void {}

  /** Once only: a second tap while the modal closes must not close what lies beneath it. */
  private close(result: SearchModalResult): void {
    if (this.closed) return;
    this.closed = true;
    this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}
