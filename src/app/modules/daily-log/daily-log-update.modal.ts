// One log detail added or edited: its time, its typed values and their pictures. The modal works on
// its own copy and hands the detail back, in the server's form, only through "Close" after a change.
import { Component, Input, OnInit, Renderer2, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from '../../ui/icon-data/arrow-back';
import { close } from '../../ui/icon-data/close';
import { closeCircle } from '../../ui/icon-data/close-circle';
import { FileRecord } from '../../core/file-types';
import { DailyLogRecord, LogDetail, LogType, LogValue, ZrDailyLog } from './zr-daily-log.service';
import { isEmpty, isNumber } from '../../core/record-helpers';
import { formatClock } from '../../core/school-time';
import { listOf } from '../../core/sync/sync-support';
import { ZrFile } from '../../ui/files/zr-file.service';
import { ZrUtil } from '../../core/zr-util.service';
import { DATA_REQUIRED, FieldAdapter, FieldChange, FieldInput } from '../../ui/field-input';
import { DateTimePicker } from '../../ui/search/day-picker';
import { SliderModal } from '../../ui/modals/slider/slider.modal';

addIcons({ arrowBack, close, closeCircle });

const MAX_IMAGE_NUM = 5;
/** How the detail's time and its Time values read. */
const LOG_TIME_FORMAT = 'hh:mm a';
const SAVE_PICTURE = 'Save Picture';

/** The daily log as the opener holds it, with the detail to edit and the title of the modal. */
export interface DailyLogModel extends DailyLogRecord {
  detail?: LogDetail | null;
  name?: string;
  _changed?: boolean;
}

export interface DailyLogUpdateResult {
  model?: DailyLogModel;
  action?: 'return';
}

/** "HH:mm" of an edit-form time text ("YYYY-MM-DDTHH:MM:SS+HH:MM"); "" for any other value. */
export function clockOf(text: unknown): string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ? text.slice(11, 16) : '';
}

/** The edit-form time text with the picked "HH:mm": the date and the offset of `base`, seconds 0. */
export function withClock(base: string, picked: string): string {
  return base.slice(0, 11) + picked + ':00' + base.slice(19);
}

const CONTROLS: Readonly<Record<string, string>> = {
  Number: 'Number',
  Temperature: 'Temperature',
  Checkbox: 'Checkbox',
  Options: 'Options',
  Time: 'Time',
  'Long Text': 'Long Text',
  Pictures: 'Pictures',
};

/**
 * How the field input reads a log value: the compulsory flag is its star, a Time value keeps a full
 * date-time (an empty one takes the date of the detail's own time), any other kind is a text input.
 */
function logValueAdapter(detailTime: () => string): FieldAdapter<LogValue> {
  return {
    kind: (value) => value.kind ?? '',
    label: (value) => value.label ?? '',
    required: (value) => !!value.compulsory,
    choices: (value) => (Array.isArray(value.choices) ? value.choices : []),
    multiple: (value) => !!value.multiple,
    value: (value) => value.value,
    control: (value) => CONTROLS[value.kind ?? ''] ?? 'Text',
    stacked: (value) => value.kind === 'Long Text' || value.kind === 'Pictures' || !value.kind,
    pickerTime: (value) => clockOf(value.value),
    fromPicked: (value, picked) => withClock(clockOf(value.value) ? String(value.value) : detailTime(), picked),
    pictures: (value) => listOf(value.files).length,
    clearable: false,
    timeFormat: LOG_TIME_FORMAT,
  };
}

/** Number and Temperature keep only what reads as a finite number, as it was typed; else nothing. */
export function inputValue(kind: string | undefined, value: unknown): unknown {
  if (kind !== 'Number' && kind !== 'Temperature') return value;
  return isNumber(value) ? value : undefined;
}

/** Marks every compulsory value without a value and without pictures; false and 0 are values. */
export function checkCompulsory(values: readonly LogValue[]): boolean {
  let failed = false;
  for (const value of values) {
    delete value.error;
    if (value.compulsory && isEmpty(value.value) && isEmpty(value.files)) {
      value.error = DATA_REQUIRED;
      failed = true;
    }
  }
  return failed;
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

@Component({
  selector: 'page-dailyLog-update',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonFooter,
    TranslatePipe,
    FieldInput,
    DateTimePicker,
  ],
  templateUrl: './daily-log-update.modal.html',
  styleUrl: './daily-log-update.modal.css',
})
export class DailyLogUpdateModal implements OnInit {
  private readonly zrDailyLog = inject(ZrDailyLog);
  private readonly zrUtil = inject(ZrUtil);
  private readonly zrFile = inject(ZrFile);
  private readonly modalCtrl = inject(ModalController);
  private readonly renderer = inject(Renderer2);

  @Input() item: DailyLogRecord | null = null;
  @Input() model: DailyLogModel | null = null;
  @Input() logType = '';
  @Input() checkList: LogType | null = null;

  readonly maxImageNum = MAX_IMAGE_NUM;
  /** The modal's own copy of the detail, in the edit form. */
  readonly detail = signal<LogDetail | null>(null);
  /** Bumped after each change made in place. */
  readonly version = signal(0);
  readonly adapter = logValueAdapter(() => this.detail()?.time ?? this.zrUtil.getISODateString());
  title = '';
  private copy: DailyLogModel | null = null;
  private school: unknown = null;
  /** The given detail as it came, before any conversion; none for a new one. */
  private snapshot: string | null = null;

  ngOnInit(): void {
    const given = this.model?.detail ?? null;
    this.snapshot = given ? JSON.stringify(given) : null;
    const detail = given ? copyOf(given) : this.newDetail();
    this.copy = { ...(this.model as DailyLogModel), detail, _changed: !given };
    this.school = this.item?.account ?? null;
    this.title = this.model?.name ?? '';
    this.zrDailyLog.initEditDetails([detail]);
    this.detail.set(detail);
  }

  get values(): LogValue[] {
    return listOf(this.detail()?.values) as LogValue[];
  }

  get time(): string {
    return clockOf(this.detail()?.time);
  }

  get timeText(): string {
    return formatClock(this.time, LOG_TIME_FORMAT);
  }

  private newDetail(): LogDetail {
    const detail: LogDetail = { kind: this.logType, time: this.zrUtil.getISODateString() };
    const templates = listOf(this.checkList?.details);
    if (templates.length) detail.values = copyOf(templates) as LogValue[];
    return detail;
  }

  /** A new detail always counts as changed; an edited one while it differs from the snapshot. */
  setChanged(): void {
    const detail = this.detail();
    if (this.copy && detail) this.copy._changed = this.snapshot === null || JSON.stringify(detail) !== this.snapshot;
    this.version.update((n) => n + 1);
  }

  setItemTime(picked: unknown): void {
    const detail = this.detail();
    if (!detail || typeof picked !== 'string' || !picked) return;
    detail.time = withClock(detail.time ?? this.zrUtil.getISODateString(), picked);
    this.setChanged();
  }

  clearTime(): void {
    const detail = this.detail();
    if (!detail) return;
    detail.time = this.zrUtil.getISODateString();
    this.setChanged();
  }

  setCheckInput(value: LogValue, change: FieldChange): void {
    const next = inputValue(value.kind, change.value);
    if (next === undefined || next === null) delete value.value;
    else value.value = next;
    delete value.error;
    this.setChanged();
  }

  // Pictures.

  attachFiles(value: LogValue): void {
    this.zrDailyLog.attachPictures(value, this.school, { max: this.maxImageNum }, (err) => {
      delete value.error;
      this.setChanged();
      if (err) this.zrUtil.alertError(SAVE_PICTURE, err);
    });
  }

  files(value: LogValue): FileRecord[] {
    return listOf(value.files) as FileRecord[];
  }

  moveSlide(value: LogValue, index: number): void {
    if (index < 1 || !value.files) return;
    this.zrFile.moveFile(value.files, index, {});
    this.setChanged();
  }

  deleteSlide(value: LogValue, index: number): void {
    if (!value.files) return;
    this.zrFile.deleteFile(value.files, index, {}, () => this.setChanged());
  }

  showAttachments(value: LogValue, index: number): void {
    this.zrFile.showAttachments(SliderModal, index, 'Pictures', this.files(value), { edit: true }, () => this.setChanged());
  }

  thumbnail(file: FileRecord): string {
    return this.zrFile.getFilePath(file, '_thumbnail');
  }

  onThumbnailLoad(event: Event): void {
    this.zrFile.onThumbnailLoad(event, this.renderer);
  }

  setErrorThumbnail(event: Event): void {
    this.zrFile.setErrorThumbnail(event, this.renderer);
  }

  // Closing.

  /** "Close" ("return") checks the compulsory values and stays open on a failure; the header's icon closes with nothing. */
  dismiss(action?: 'return'): void {
    const detail = this.detail();
    if (!detail || !this.copy) return;
    const failed = checkCompulsory(this.values);
    this.version.update((n) => n + 1);
    if (failed && action === 'return') {
      void this.zrUtil.showAlert('', DATA_REQUIRED).catch(() => undefined);
      return;
    }
    let result: DailyLogUpdateResult = {};
    if (!failed) {
      this.zrDailyLog.removeEditDetails([detail]);
      if (action === 'return' && this.copy._changed) result = { model: this.copy, action: 'return' };
    }
    void this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}
