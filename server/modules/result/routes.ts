// The report module's own endpoints: the list (every change after the cursor), a comment on a
// report, and the report's printable copy as a small real PDF.
import { bodyRecord, HttpError, isRecord, ok, type Route, type RouteContext } from '../../router';
import { isoWithOffset } from '../../time';
import { assertAllowed, existingItem, present } from '../../routes/collections';
import { listByCursor } from '../../routes/collections';

const COLLECTION = 'results';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The comment joins the report with the server's time, and the report counts as changed, so the next download brings it. */
function addComment({ state, request, user }: RouteContext) {
  const body = bodyRecord(request.body);
  const message = body['message'];
  if (!isRecord(message) || typeof message['message'] !== 'string') {
    throw new HttpError(400, 'Invalid message', [{ field: 'message', message: 'Must be a comment' }]);
  }
  const item = existingItem(state, COLLECTION, text(body['_id']));
  assertAllowed(user, item, [text(body['_action']) || 'comment']);
  const comments = Array.isArray(item['comments']) ? item['comments'] : [];
  const comment = { ...message, time: isoWithOffset(new Date()) };
  const updated = state.store.update(COLLECTION, item._id, { comments: [...comments, comment] });
  return ok(present(state, user, COLLECTION, updated ?? item, false));
}

/** Text safe inside a PDF string: no parentheses or backslashes, printable ASCII only. */
function pdfText(value: string): string {
  return value.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
}

/** A one-page PDF holding one line of text, with a correct cross-reference table. */
function onePagePdf(line: string): Uint8Array {
  const content = `BT /F1 14 Tf 20 60 Td (${pdfText(line)}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 120] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => String(offset).padStart(10, '0') + ' 00000 n \n').join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}

function print({ state, request }: RouteContext) {
  const item = existingItem(state, COLLECTION, text(request.query['_id']));
  return { status: 200, bytes: onePagePdf('Report: ' + text(item['title'])), contentType: 'application/pdf' };
}

export const resultRoutes: Route[] = [
  { method: 'GET', pattern: 'api/results', handle: (context) => listByCursor(context, COLLECTION) },
  { method: 'POST', pattern: 'api/results/add_comment', handle: addComment },
  { method: 'GET', pattern: 'api/results/print', handle: print },
];
