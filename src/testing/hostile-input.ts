// Hostile input that the app's checks must refuse, shared by the tests of every place that takes it.

/** Paths a server (or anyone who can write a record) might send to reach beyond the store's folder. */
export const HOSTILE_PATHS: readonly [string, string][] = [
  ['parent segments', '../../../__test/reset?'],
  ['a parent segment in the middle', 'notifications/../../__test/reset'],
  ['a lone dot segment', 'notifications/./n1'],
  ['parent segments written encoded', '%2e%2e/%2e%2e/__test/reset'],
  ['parent segments in capitals, encoded', '%2E%2E%2F%2E%2E%2F__test%2Freset'],
  ['backslashes', '..\\..\\__test\\reset'],
  ['an encoded backslash', 'notifications%5c..%5creset'],
  ['a broken escape', 'notifications/%E0%A4%A'],
];
