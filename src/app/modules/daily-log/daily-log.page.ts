import { Component, inject, signal } from '@angular/core';
import { ZrBackButton } from '../../ui/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create } from '../../ui/icon-data/create';
import { trash } from '../../ui/icon-data/trash';
import { warning } from '../../ui/icon-data/warning';
import { DailyLogModel, DailyLogUpdateModal, DailyLogUpdateResult } from './daily-log-update.modal';
import { SelectModal, SelectModalResult } from '../../ui/modals/select/select.modal';
import { SafeHtmlPipe, SchoolDatePipe, ToHtmlPipe, ZrLinkDirective } from '../../ui/pipes';
import { FileRecord } from '../../core/file-types';
import { DAILY_LOG_MODULE, DAILY_LOG_TITLE, DailyLogRecord, LogDetail, LogType, LogValue, UNSAVED, ZrDailyLog, logTypesOf } from './zr-daily-log.service';
import { isEmpty } from '../../core/record-helpers';
import { listOf, namesOf } from '../../core/sync/sync-support';
import { DETAIL_FRAME } from '../../ui/detail-frame';
import { FileStrip } from '../../ui/file-strip';
import { DetailButton, DetailEntry, DetailPageConfig, ModuleDetailPage, RefreshPayload } from '../../ui/module-detail-page';

addIcons({ create, trash, warning });

const PICTURES_TITLE = 'Pictures';
const SELECT_LOG_TYPE = 'Select Log Type';

/** The page's own marks on its log: never stored, never sent. */
export interface DailyLogItem extends DailyLogRecord {
  _origActions?: string[];
  _details?: string;
  _saved?: boolean;
  _sent?: boolean;
  _hide?: boolean;
  detail?: LogDetail | null;
  name?: string;
}

const ENTRIES: readonly DetailEntry[] = [
  { action: 'send', label: 'Send', title: 'Send Daily Log', run: 'send' },
  { action: 'add', label: 'Save', title: 'Save Daily Log', run: 'send' },
  { action: 'recall', label: 'Recall', title: 'Recall Daily Log', run: 'send' },
  { action: 'delete', label: 'Delete', title: 'Delete Daily Log', run: 'delete' },
];

const COLORS: Readonly<Record<string, string>> = { send: 'primary', add: 'secondary', recall: 'warning', delete: 'danger' };

const DAILY_LOG_DETAIL: DetailPageConfig = {
  entries: ENTRIES,
  message: { refType: DAILY_LOG_MODULE, module: DAILY_LOG_TITLE },
  formPage: '',
};

/** The status rule: a sent log offers "send" again only after a change, a kept one "add" only after a change. */
function setActions(item: DailyLogItem): void {
  let actions = [...(item._origActions ?? [])];
  if (item.status === 'Sent' && !item._sent) actions = actions.filter((action) => action !== 'send');
  if (['Recalled', 'Sent', 'Saved'].includes(item.status) && !item._saved) actions = actions.filter((action) => action !== 'add');
  item._actions = actions;
}

/** The details as compared: a detail marked removed and back again is the detail as loaded. */
export function detailsText(details: unknown): string {
  return JSON.stringify(details ?? [], (key, value: unknown) => (key === 'deleted' && value === false ? undefined : value));
}

/** After any change of the details: unsaved while they differ from those loaded; the actions follow. */
export function setChanged(item: DailyLogItem): void {
  const changed = detailsText(item.details) !== item._details;
  item._saved = changed;
  item._sent = changed;
  setActions(item);
}

/** The values a detail shows: those with a value or a picture. */
export function shownValues(detail: LogDetail): LogValue[] {
  return (listOf(detail.values) as LogValue[]).filter((value) => value && (!isEmpty(value.value) || listOf(value.files).length > 0));
}

/** One daily log: times, minutes, details with their values and pictures, the granted actions and a message. */
@Component({
  selector: 'page-dailyLog',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ZrBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonIcon,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
    SafeHtmlPipe,
    ToHtmlPipe,
    SchoolDatePipe,
    ZrLinkDirective,
    FileStrip,
    ...DETAIL_FRAME,
  ],
  templateUrl: './daily-log.page.html',
  styleUrl: './daily-log.page.css',
})
export class DailyLogPage extends ModuleDetailPage<DailyLogItem> {
  static readonly pageName = 'DailyLog';
  private readonly zrDailyLog: ZrDailyLog;
  private readonly schoolDate = new SchoolDatePipe();

  readonly maxTemp = signal<number | null>(null);
  readonly logTypes = signal<LogType[]>([]);
  readonly showAll = signal(false);
  readonly editable = signal(false);
  /** Bumped after each change of the log made in place. */
  readonly version = signal(0);
  /** A synchronisation's refresh that came while details were unsaved: kept until the page's own action. */
  private heldRefresh = false;
  /** The log came with its template; a log read from the table asks the server for its log types. */
  private logTypesKnown = false;

  constructor() {
    const service = inject(ZrDailyLog);
    super(service, DAILY_LOG_DETAIL);
    this.zrDailyLog = service;
  }

  protected override itemLoaded(item: DailyLogItem, template: Record<string, unknown> | null): void {
    const logTypes = logTypesOf(template);
    this.zrDailyLog.setLogTypes(logTypes);
    this.logTypes.set(logTypes);
    this.logTypesKnown = template !== null;
    this.maxTemp.set(typeof template?.['maxTemp'] === 'number' ? template['maxTemp'] : null);
    this.showAll.set(listOf(item.details).some((detail) => listOf((detail as LogDetail)?.values).length > 0));
    item._origActions = listOf(item._actions).map(String);
    item._details = detailsText(item.details);
    this.heldRefresh = false;
    this.redraw();
  }

  /** The unsaved details survive a synchronisation the page did not start; its own actions reload. */
  override setRefresh(payload: RefreshPayload | null | undefined): void {
    if (this.item?._saved && payload?.refresh === true) {
      this.heldRefresh = true;
      return;
    }
    super.setRefresh(payload);
    this.redraw();
  }

  override sendItem(entry: DetailEntry): void {
    if (!this.item) return;
    this.service.send(entry.action, this.item, (err) => {
      if (err) return this.redraw();
      this.heldRefresh = false;
      super.setRefresh({ refresh: true });
      this.redraw();
    });
  }

  // The heading and the footer.

  override get headingTitle(): string {
    return this.item ? this.schoolDate.transform(this.item.startDate, 'EEE, dd-MMM-yyyy') : '';
  }

  override get badgeStatus(): string {
    return this.item?._saved ? UNSAVED : (this.item?.status ?? '');
  }

  /** The second action, then the first; "More" offers the others. */
  protected override ownButtons(): readonly DetailButton[] {
    const [first, second] = this.actions;
    return [second, first].filter((action): action is string => !!action).map((action) => this.actionButton(action));
  }

  private actionButton(action: string): DetailButton {
    const entry = ENTRIES.find((candidate) => candidate.action === action);
    return { label: entry?.label ?? action, action, color: COLORS[action], run: () => entry && this.confirmEntry(entry) };
  }

  /** The day of the log in the school's calendar, whatever the phone's own zone. */
  protected override messageTitle(item: DailyLogItem): string {
    return this.schoolDate.transform(item.startDate, 'dd-MMM-yyyy');
  }

  get studentNames(): string {
    return namesOf(this.item?.members);
  }

  get hasMinutes(): boolean {
    return !!this.item && [this.item.came, this.item.left, this.item.late].some((value) => !isEmpty(value));
  }

  formatMinute(minutes: unknown): string {
    return this.zrDailyLog.formatMinute(minutes);
  }

  // The details.

  get details(): LogDetail[] {
    return listOf(this.item?.details) as LogDetail[];
  }

  /** "Add" and "Edit" while the log may change: it grants "add", "send" or "recall". */
  get canEdit(): boolean {
    const granted = listOf(this.item?._origActions);
    return ['add', 'send', 'recall'].some((action) => granted.includes(action));
  }

  values(detail: LogDetail): LogValue[] {
    return shownValues(detail);
  }

  pictures(value: LogValue): FileRecord[] {
    return listOf(value.files) as FileRecord[];
  }

  formatValue(value: LogValue): unknown {
    return this.zrDailyLog.formatValue(value.kind, value.value, { maxTemp: this.maxTemp() ?? undefined });
  }

  /** false and 0 show their badge alone. */
  showsText(value: LogValue): boolean {
    return value.value !== false && value.value !== 0 && !isEmpty(value.value);
  }

  toggleHide(): void {
    if (this.item) this.item._hide = !this.item._hide;
    this.redraw();
  }

  toggleEditable(): void {
    this.editable.update((on) => !on);
  }

  addDetail(): void {
    const item = this.item;
    if (!item) return;
    this.prepare(item, null);
    if (this.logTypesKnown) return this.selectLogType(item);
    this.zrDailyLog.getLogTypes(item, (err, logTypes) => {
      if (err) return this.zrUtil.alertError('Error!', err);
      if (this.item !== item) return;
      this.logTypes.set(logTypes);
      this.logTypesKnown = true;
      this.selectLogType(item);
    });
  }

  private selectLogType(item: DailyLogItem): void {
    this.zrUtil
      .showModal<SelectModalResult>(null, SelectModal, { list: this.logTypes(), title: SELECT_LOG_TYPE, single: true }, (result) => {
        const logType = result?.list?.[0] as LogType | undefined;
        if (logType) this.fetchLogType(item, logType);
      })
      .catch(() => undefined);
  }

  private fetchLogType(item: DailyLogItem, logType: LogType): void {
    delete logType.checked;
    this.zrDailyLog.getLogType(item.account, logType, (err, answer) => {
      if (err) return this.zrUtil.alertError('Error!', err);
      const checkList = answer?.item ?? logType;
      this.openUpdate(item, checkList.name ?? logType.name, checkList, (detail) => {
        item.details = [detail, ...listOf(item.details)] as LogDetail[];
      });
    });
  }

  editDetail(detail: LogDetail): void {
    const item = this.item;
    if (!item) return;
    this.prepare(item, detail);
    this.openUpdate(item, detail.kind ?? '', null, (changed) => {
      const list = listOf(item.details) as LogDetail[];
      const at = list.indexOf(detail);
      if (at >= 0) list[at] = changed;
    });
  }

  /** A saved detail is marked removed or back again; one added here and not saved is dropped. */
  removeDetail(detail: LogDetail): void {
    const item = this.item;
    if (!item) return;
    if (detail._id) detail.deleted = !detail.deleted;
    else item.details = (listOf(item.details) as LogDetail[]).filter((entry) => entry !== detail);
    this.registerChange(item);
  }

  private prepare(item: DailyLogItem, detail: LogDetail | null): void {
    item.detail = detail;
    item.name = String((listOf(item.members)[0] as { name?: unknown } | undefined)?.name ?? '');
  }

  private openUpdate(item: DailyLogItem, logType: string, checkList: LogType | null, put: (detail: LogDetail) => void): void {
    const params = { item, model: item as DailyLogModel, logType, checkList };
    this.zrUtil
      .showModal<DailyLogUpdateResult>(null, DailyLogUpdateModal, params, (result) => {
        const detail = result?.model?.detail;
        if (!detail || this.item !== item) return;
        put(detail);
        this.registerChange(item);
      })
      .catch(() => undefined);
  }

  /** Once the details are back to those loaded, a refresh held for them is due. */
  private registerChange(item: DailyLogItem): void {
    setChanged(item);
    if (!item._saved && this.heldRefresh) {
      this.heldRefresh = false;
      super.setRefresh({ refresh: true });
    }
    this.redraw();
  }

  showPictures(value: LogValue, index: number): void {
    this.showAttachments(index, value.label ?? PICTURES_TITLE, this.pictures(value));
  }

  private redraw(): void {
    this.version.update((n) => n + 1);
    this.changeDetector.markForCheck();
  }
}
