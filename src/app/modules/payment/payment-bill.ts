// The bill as both payment pages show it: its students and reference, its classes and due date, the
// lines with their marks and pictures, and the totals. On the payment page it is a reading screen; on
// the pay form the family ticks the dated and optional lines and changes quantities, and the form
// re-totals the bill.
import { Component, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkboxOutline } from '../../ui/icon-data/checkbox-outline';
import { squareOutline } from '../../ui/icon-data/square-outline';
import type { FileRecord } from '../../core/file-types';
import type { HorizontalScrollConfig } from '../../core/zr-util.service';
import { FileStrip, fileList } from '../../ui/file-strip';
import { SafeHtmlPipe, SchoolDatePipe, ZrLinkDirective } from '../../ui/pipes';
import { TotalRow, isChoosable, isLeftOut, isSelected, isTaken, shownAmount, showsQuantity } from './bill-view';
import type { BillLine } from './payment-amounts';
import type { PaymentRecord } from './zr-payment.service';

addIcons({ checkboxOutline, squareOutline });

const FILES = 'Files';

/** A line's files opened from the strip: the index and the line's list. */
export interface LineFiles {
  index: number;
  files: FileRecord[];
}

/** A quantity typed on a line. */
export interface LineQuantity {
  line: BillLine;
  value: string;
}

@Component({
  selector: 'zr-payment-bill',
  imports: [IonCheckbox, IonIcon, IonInput, TranslatePipe, SchoolDatePipe, SafeHtmlPipe, ZrLinkDirective, FileStrip],
  templateUrl: './payment-bill.html',
  styleUrl: './payment-bill.css',
})
export class PaymentBill {
  readonly bill = input.required<PaymentRecord>();
  readonly totals = input.required<readonly TotalRow[]>();
  readonly config = input.required<HorizontalScrollConfig>();
  /** The class label, ENV `group`. */
  readonly groupLabel = input('Class');
  /** The family may tick lines (the pay form). */
  readonly choosing = input(false);
  /** The family may change quantities (the pay form outside the accept variant). */
  readonly quantities = input(false);
  /** Lines whose typed quantity is refused, by line index. */
  readonly quantityErrors = input<Readonly<Record<number, string>>>({});

  /** A line's selection or option box was tapped; the line already holds the new state. */
  readonly choiceChanged = output<BillLine>();
  readonly quantityTyped = output<LineQuantity>();
  readonly openFiles = output<LineFiles>();

  readonly filesTitle = FILES;
  readonly fileList = fileList;
  readonly isChoosable = isChoosable;
  readonly isSelected = isSelected;
  readonly isTaken = isTaken;
  readonly isLeftOut = isLeftOut;
  readonly showsQuantity = showsQuantity;
  readonly shownAmount = shownAmount;

  get lines(): BillLine[] {
    const details = this.bill().details;
    return Array.isArray(details) ? (details as BillLine[]).filter((line) => !!line) : [];
  }

  names(list: unknown): string {
    return Array.isArray(list) ? list.map((entry) => String((entry as { name?: unknown })?.name ?? '')).join(', ') : '';
  }

  hasList(list: unknown): boolean {
    return Array.isArray(list) && list.length > 0;
  }

  select(line: BillLine, checked: boolean): void {
    line.selected = checked;
    this.choiceChanged.emit(line);
  }

  take(line: BillLine, checked: boolean): void {
    line.option = checked;
    this.choiceChanged.emit(line);
  }

  typeQuantity(line: BillLine, value: unknown): void {
    this.quantityTyped.emit({ line, value: value === null || value === undefined ? '' : String(value) });
  }
}
