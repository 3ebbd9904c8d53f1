/*
 * Pins down how a failure of nearly any shape becomes one displayable text, and how errors
 * belonging to single rows move from a failure onto those rows. `getErrorMessage` returns the text
 * and also leaves the parsed body in `data` on the failure; `updateFieldError` changes both the
 * caller's rows and what a later message says. The two therefore share state through the failure
 * record, and several tests call them in sequence on the same one. The last group covers the
 * length limit and the removal of markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { ERROR_TEXT_LIMIT, getErrorMessage, HttpFailure, updateFieldError } from './error-message';

/**
 * Wraps whatever passes through translation, so an expected text shows which pieces were
 * translated and which, such as the colon, the commas and "(404)", were joined on as they are.
 */
const translate = (text: string) => `T(${text})`;

/**
 * A string body is kept unchanged, which lets a case supply HTML, broken JSON or nothing at all;
 * any other value is serialised, since a body arrives as text.
 */
function failure(status: number, statusText: string, body: unknown): HttpFailure {
  return { status, statusText, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

describe('getErrorMessage', () => {
  it.each([0, '', null, undefined])('gives "" for no error (%j)', (error) => {
    expect(getErrorMessage(translate, error)).toBe('');
  });

  it('gives a text back as it is, for the alert to translate', () => {
    // The spy proves more than the returned text could: translating here as well as in the alert
    // would translate twice.
    const spy = vi.fn(translate);
    expect(getErrorMessage(spy, 'No Data!')).toBe('No Data!');
    expect(spy).not.toHaveBeenCalled();
  });

  // With a usable message, the field errors follow it as "field: message" pairs joined by ", ",
  // and an entry without a field is left out. Without one, field errors are ignored too, and the
  // text is the general error, then the status text if present, then the status in brackets unless
  // it is 0. The first column only names the case.
  it.each([
    [
      'a JSON body with message and one field error',
      failure(422, 'Unprocessable Entity', { message: 'Invalid', fieldErrors: [{ field: 'name', message: 'is required' }] }),
      'T(Invalid) T(name): T(is required)',
    ],
    [
      'a JSON body with several field errors, one without field',
      failure(400, 'Bad Request', { message: 'Invalid', fieldErrors: [{ field: 'a', message: 'x' }, { message: 'y' }, { field: 'b', message: 'z' }] }),
      'T(Invalid) T(a): T(x), T(b): T(z)',
    ],
    ['a JSON body with a message only', failure(403, 'Forbidden', { message: 'Not allowed!' }), 'T(Not allowed!)'],
    [
      'a JSON body with field errors but no message',
      failure(400, 'Bad Request', { fieldErrors: [{ field: 'a', message: 'x' }] }),
      'T(Internet or Server Error!) T(Bad Request) (400)',
    ],
    ['status 404 with a status text and no message', failure(404, 'Not Found', {}), 'T(Internet or Server Error!) T(Not Found) (404)'],
    ['a body with only status and statusText', failure(503, 'Service Unavailable', ''), 'T(Internet or Server Error!) T(Service Unavailable) (503)'],
    ['status 500 without a status text', failure(500, '', ''), 'T(Internet or Server Error!) (500)'],
    ['no connection (status 0)', failure(0, '', ''), 'T(Internet or Server Error!)'],
    ['no connection with the platform status text', failure(0, 'Unknown Error', ''), 'T(Internet or Server Error!) T(Unknown Error)'],
    ['the time-out record', { status: 0, statusText: '', body: '', message: 'Timeout has occurred' }, 'T(Timeout has occurred)'],
    ['a database error record', { message: 'no such table: notifications' }, 'T(no such table: notifications)'],
    ['a thrown error', new Error('Disk full'), 'T(Disk full)'],
    ['an HTML body', failure(502, 'Bad Gateway', '<html><body>Bad gateway</body></html>'), 'T(Internet or Server Error!) T(Bad Gateway) (502)'],
    ['a body that is not JSON', failure(500, 'Internal Server Error', 'oops {'), 'T(Internet or Server Error!) T(Internal Server Error) (500)'],
    ['a JSON body that is not a record', failure(500, 'Internal Server Error', '42'), 'T(Internet or Server Error!) T(Internal Server Error) (500)'],
    ['a JSON body whose message is not a text', failure(500, 'Internal Server Error', { message: { a: 1 } }), 'T(Internet or Server Error!) T(Internal Server Error) (500)'],
    ['an empty record', {}, 'T(Internet or Server Error!)'],
  ])('%s', (_shape, error, expected) => {
    expect(getErrorMessage(translate, error)).toBe(expected);
  });

  it.each([42, true, Symbol('x')])('gives "Error!" for the non-object %s', (error) => {
    expect(getErrorMessage(translate, error)).toBe('T(Error!)');
  });

  it('gives "Error!" when a record would otherwise give an empty text', () => {
    // Blanks every text but "Error!". Status 0 with no status text matters here: a status such as
    // 500 would add "(500)", and the result would no longer be empty.
    const blankExceptError = (text: string) => (text === 'Error!' ? 'Fehler' : '');
    expect(getErrorMessage(blankExceptError, failure(0, '', ''))).toBe('Fehler');
  });

  it.each([
    ['{"message":"Invalid","item":{"_id":"x"}}', { message: 'Invalid', item: { _id: 'x' } }],
    ['<html>down</html>', '<html>down</html>'],
    ['', ''],
  ])('leaves the body %j parsed on the record as data', (body, data) => {
    const error = failure(400, 'Bad Request', body);
    // Called for its side effect, so the result is dropped. JSON ends up in `data` as an object,
    // while HTML and an empty body stay the strings they were.
    getErrorMessage(translate, error);
    expect(error.data).toEqual(data);
  });
});

describe('updateFieldError', () => {
  // With three rows, indexes 0 and 2 hit the first and last, and 9 lies past the end. The
  // "details" entry carries row data instead of a message; "name" is an ordinary field error.
  const body = {
    message: 'Invalid',
    fieldErrors: [
      {
        field: 'details',
        data: [
          { index: 0, error: 'Too long' },
          { index: 2, error: 'Missing' },
          { index: 9, error: 'Gone' },
        ],
      },
      { field: 'name', message: 'is required' },
    ],
  };

  it('puts row errors on the rows and keeps them out of the message', () => {
    const record = { details: [{ label: 'a' }, { label: 'b' }, { label: 'c' }] };
    const error = failure(422, 'Unprocessable Entity', body);
    updateFieldError(record, error);
    // Row "b" has no entry and stays as it was, and the error for index 9 is dropped without
    // adding a row.
    expect(record.details).toEqual([{ label: 'a', error: 'Too long' }, { label: 'b' }, { label: 'c', error: 'Missing' }]);
    expect(getErrorMessage(translate, error)).toBe('T(Invalid) T(name): T(is required)');
  });

  it('works on a record whose message was already read', () => {
    const record = { details: [{ label: 'a' }] };
    const error = failure(422, 'Unprocessable Entity', body);
    // Before the row errors are moved, "details" still counts as a field error, and its absent
    // message shows as "T()". The second message below lacks it, so a body already parsed by the
    // first call must still be open to change.
    expect(getErrorMessage(translate, error)).toBe('T(Invalid) T(details): T(), T(name): T(is required)');
    updateFieldError(record, error);
    expect(record.details[0]).toEqual({ label: 'a', error: 'Too long' });
    expect(getErrorMessage(translate, error)).toBe('T(Invalid) T(name): T(is required)');
  });

  it.each([
    ['no error', 0],
    ['a text', 'No Data!'],
    ['a body without field errors', failure(500, 'x', { message: 'm' })],
    ['a body that is not JSON', failure(500, 'x', '<html>')],
  ])('leaves the rows alone for %s', (_case, error) => {
    // A fresh record per case, as `updateFieldError` writes into the rows it is given.
    const record = { details: [{ label: 'a' }] };
    updateFieldError(record, error);
    expect(record.details).toEqual([{ label: 'a' }]);
  });

  it('ignores a record without rows', () => {
    const record: Record<string, unknown> = {};
    const error = failure(422, 'x', body);
    updateFieldError(record, error);
    expect(record).toEqual({});
    // Even with no rows to receive them, the row errors leave the message, and no `details` list
    // is created on the record.
    expect(getErrorMessage(translate, error)).toBe('T(Invalid) T(name): T(is required)');
  });
});

describe('long and HTML failure texts are shown as a few hundred characters of plain text', () => {
  // Adds no characters of its own, so the lengths measured below are those of the shown text.
  const identity = (text: string) => text;
  // Title, style and script contents must vanish along with the tags, leaving the heading and
  // paragraph, with "&amp;" turned back into "&".
  const page =
    '<html><head><title>502</title><style>body{color:red}</style><script>var x = 1;</script></head><body><h1>502 Bad Gateway</h1><p>nginx &amp; friends</p></body></html>';

  // The limit includes the ellipsis: "Network Error! " is 15 characters and the ellipsis 1, which
  // leaves the limit minus 16 for the "x" run. The lone "<" shows that not every bracket is taken
  // for a tag.
  it.each([
    ['a "Network Error! " with an HTML page', 'Network Error! ' + page, 'Network Error! 502 Bad Gateway nginx & friends'],
    ['a 100 kB HTML page', 'Network Error! <div>' + 'x'.repeat(100_000) + '</div>', 'Network Error! ' + 'x'.repeat(ERROR_TEXT_LIMIT - 16) + '\u2026'],
    ['a 100 kB plain text', 'y'.repeat(100_000), 'y'.repeat(ERROR_TEXT_LIMIT - 1) + '\u2026'],
    ['a short dictionary key', 'No Internet!', 'No Internet!'],
    ['a short text with a lone "<"', 'a < b', 'a < b'],
  ])('%s', (_case, text, shown) => {
    const result = getErrorMessage(identity, text);
    expect(result).toBe(shown);
    expect(result.length).toBeLessThanOrEqual(ERROR_TEXT_LIMIT);
  });

  it.each([
    ['a server message of 100 kB', failure(500, 'Server Error', { message: 'z'.repeat(100_000) })],
    ['an HTML body without message', failure(502, '<b>' + 'w'.repeat(100_000) + '</b>', page)],
    ['a message with markup', failure(400, 'Bad Request', { message: '<img src=x onerror=alert(1)>Bad <b>input</b>' })],
  ])('%s', (_case, error) => {
    const result = getErrorMessage(identity, error);
    expect(result.length).toBeLessThanOrEqual(ERROR_TEXT_LIMIT);
    // Exact wording is left open for these records; what must hold is the length and that no angle
    // bracket survives, whether it came in through the message or the status text.
    expect(result).not.toMatch(/[<>]/);
  });

  it('keeps the parsed body on the record for the pages that read it', () => {
    // The message is 1000 characters long, so it gets shortened for display, while `item` must
    // still be readable from `data` afterwards.
    const error = failure(400, 'Bad Request', { message: 'z'.repeat(1000), item: { _id: 'a' } });
    getErrorMessage(identity, error);
    expect((error.data as { item: unknown }).item).toEqual({ _id: 'a' });
  });
});
