// The document module: its table with the category, whom a document concerns (no intakes), the
// search by school, title and category, its allow-list of actions and its badges. The usual hooks
// are the table module's.
import { Injectable, inject } from '@angular/core';
import { AccessTargets, ColumnSpec, ModuleOptions, ModuleRecord, ModuleRow, ModuleTable, SearchCriteria, SyncError, trailingWithout } from '../../core/sync/module-service';
import { PUBLISHED_BADGES, StatusBadges, flagOf, keepKnownActions } from '../../core/sync/item-rules';
import { idText } from '../../core/record-helpers';
import type { CategoryRef } from './zr-category.service';
import { FilterTerm, containsTerm, includesTerm } from '../../core/sync/sync-sql';
import { TableModule } from '../../core/sync/table-module';
import { TableState, firstPage } from '../../core/sync/table-state';
import { ZrHttp } from '../../core/zr-http.service';
import { ZrMessage } from '../../core/sync/zr-message.service';

export const DOCUMENT_MODULE = 'Document';
const PATH = 'api/documents';

/** A document as the server sends it and as a row of the table gives it back. */
export interface DocumentRecord extends ModuleRow {
  title: string;
  important: string;
  content: string;
  files: unknown;
  remarks: string;
  memberTypes: unknown;
  category: unknown;
  response: unknown;
}

/** The criteria of the document search: a school, a title text and a category. */
export interface DocumentCriteria extends SearchCriteria {
  account?: string;
  title?: string;
  category?: CategoryRef | string;
}

const DOCUMENT_COLUMNS: readonly ColumnSpec[] = [
  { name: 'title' },
  { name: 'important', from: flagOf('important') },
  { name: 'content' },
  { name: 'files', kind: 'json' },
  { name: 'remarks' },
  { name: 'memberTypes', kind: 'json' },
  { name: 'category', kind: 'json' },
  { name: 'groups', kind: 'json' },
  { name: 'members', kind: 'json' },
  { name: 'response', kind: 'json' },
];

/** The actions this module offers, in the order the pages show them. */
const DOCUMENT_ACTIONS: readonly string[] = ['add', 'edit', 'send', 'sendNoAlert', 'submit', 'resend', 'revise', 'recall', 'delete', 'reject', 'remove', 'readStat'];

const BADGES = new StatusBadges(PUBLISHED_BADGES);

const READ = 'ifnull(_read,0) AS _read';
const LIST_COLUMNS = '_id, title, category, updated, account, important, status, ' + READ;
const ITEM_COLUMNS = '_id, title, important, content, files, remarks, memberTypes, category, groups, members, response, updated, status, account, _actions, ' + READ;

@Injectable({ providedIn: 'root' })
export class ZrDocument extends TableModule {
  protected readonly path = PATH;
  protected override readonly listColumns = LIST_COLUMNS;
  protected override readonly itemColumns = ITEM_COLUMNS;
  readonly table = new ModuleTable('documents', DOCUMENT_COLUMNS, { trailing: trailingWithout('groups', 'members') });
  readonly options: ModuleOptions = {
    module: DOCUMENT_MODULE,
    tblName: 'documents',
    tblVersion: '1.7',
    tblSort: 'updated',
    tblSearch: null,
    scrollOffset: 0,
    listPage: 'Documents',
    viewPage: 'Document',
    unRead: 0,
    reloaded: false,
  };
  params: TableState = { sort: {}, search: {}, pagination: firstPage() };
  /** The table check started on creation, so that it exists before the first synchronisation. */
  readonly ready: Promise<SyncError> = new Promise((resolve) => this.initTbl({}, resolve));

  constructor() {
    super(inject(ZrMessage), inject(ZrHttp));
  }

  override initItem(item: ModuleRow): void {
    keepKnownActions(item, DOCUMENT_ACTIONS);
  }

  getActions(cb: (actions: string[] | null) => void): void {
    this.zrMessage.getActions(DOCUMENT_MODULE, cb);
  }

  showStatus(status: string): boolean {
    return BADGES.show(status);
  }

  getStatusClass(status: string): string {
    return BADGES.classOf(status);
  }

  /** The title contained whatever its case, and the category's id contained in the stored category. */
  protected override searchTerms(criteria: SearchCriteria): (FilterTerm | null)[] {
    return [containsTerm('title', criteria['title']), includesTerm('category', idText(criteria['category']))];
  }

  /** A document names students and classes, never intakes. */
  protected override accessTargets(record: ModuleRecord): AccessTargets {
    return { account: record.account, creator: record.creator, groups: record.groups, members: record.members };
  }
}
