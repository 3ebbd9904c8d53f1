import { Component, computed, inject } from '@angular/core';
import type { FormField } from '../../ui/field-input';
import { DYNAMIC_FORM_PAGE_IMPORTS, DynamicFormPage, entryAdapter } from '../registration/api';
import { ResponseRecord, ZrResponse } from './zr-response.service';

const SUBMIT_TITLE = 'Submit Response';

const LONG_TEXT = 'Long Text';

/** The answer to the response form of a notification, a homework or a document, for one own student; or a change of one given before. */
@Component({
  selector: 'page-response-submit',
  imports: [...DYNAMIC_FORM_PAGE_IMPORTS],
  templateUrl: './response-submit.page.html',
  styleUrls: ['../../ui/form-page.css', '../registration/dynamic-form-page.css', './response-submit.page.css'],
})
export class ResponseSubmitPage extends DynamicFormPage<ResponseRecord> {
  static readonly pageName = 'ResponseSubmit';

  protected readonly formService = inject(ZrResponse);
  // A date has its picker; a long text goes to the text editor and so never reaches the field input.
  readonly adapter = entryAdapter({ stacked: [''], ownControls: ['Date'] });

  readonly pageTitle = computed(() => {
    const item = this.item();
    if (!item) return '';
    return item._id ? 'Edit Response' : 'Add Response';
  });

  /** A new response is for a student. */
  protected override prepareLoaded(item: ResponseRecord): void {
    if (!item._id) item.memberType = this.env.member;
  }

  // Answers.

  setItem(kind: 'members' | 'details', id: string, value: unknown): void {
    if (kind === 'members') this.chooseStudent(value);
    else this.setDetail(this.details(), id, value);
  }

  isLongText(field: FormField): boolean {
    return field.kind === LONG_TEXT;
  }

  /** The field input draws every kind but choices, attachments and long texts, which have rows of their own here. */
  drawnByInput(field: FormField): boolean {
    return this.usesFieldInput(field) && !this.isLongText(field);
  }

  /** A long answer in the text editor; coming back from it keeps every answer. */
  updateContent(field: FormField): void {
    if (!this.nav) return;
    this.needRefresh = false;
    void this.navigation.openPage(this.nav, 'ContentEdit', {
      content: typeof field.value === 'string' ? field.value : '',
      title: field.label ?? '',
      placeholder: '',
      callback: (text: string) => {
        this.needRefresh = false;
        this.setDetail(this.details(), field._id, text ?? '');
        return Promise.resolve();
      },
    });
  }

  longTextOf(field: FormField): string {
    this.version();
    const value = this.form()?.controls[field._id]?.value;
    return typeof value === 'string' ? value : '';
  }

  // Sending.

  submitResponse(): void {
    this.sendForm(SUBMIT_TITLE);
  }
}
