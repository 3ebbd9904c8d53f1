// The rules of a report card's two layouts as the page shows them: which cells of a free table show
// and how, and a mark or grade left blank when it does not count. Framework-free.
import { isRecord, plainText } from '../../core/record-helpers';
import { listOf } from '../../core/sync/sync-support';
import { ResultCell, ResultTable, hasScore } from './zr-result.service';

/** A free table never shows more than four cells a row. */
const MAX_CELLS = 4;

/** One row's cells as shown: rows without cells are gone, and each keeps at most its table's limit. */
export function shownRows(table: ResultTable): ResultCell[][] {
  const limit = cellLimit(table.colNum);
  return listOf(table.row)
    .map((row) => (isRecord(row) ? listOf(row['col']).filter(isRecord) : []) as ResultCell[])
    .filter((cells) => cells.length > 0)
    .map((cells) => cells.slice(0, limit));
}

/** min(4, `colNum`) when `colNum` is a positive number, else 4. */
export function cellLimit(colNum: unknown): number {
  const count = Math.floor(Number(colNum));
  return Number.isFinite(count) && count > 0 ? Math.min(MAX_CELLS, count) : MAX_CELLS;
}

export function isLabel(cell: ResultCell): boolean {
  return typeof cell.label === 'string' && cell.label !== '';
}

/** A label is bold unless its flag is false; a value only when it is true. The same goes for underline. */
export function cellFlag(cell: ResultCell, flag: 'bold' | 'underline'): boolean {
  return isLabel(cell) ? cell[flag] !== false : cell[flag] === true;
}

export function cellAlign(cell: ResultCell): 'right' | 'center' | 'left' {
  if (cell.align === 'Right') return 'right';
  if (cell.align === 'Center') return 'center';
  return 'left';
}

/** A mark or grade as shown: blank when absent, empty or zero. */
export function scoreText(value: unknown): string {
  return hasScore(value) ? plainText(value) : '';
}
