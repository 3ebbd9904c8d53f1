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

/**
 * Links a server might answer for sharing, given the app's server and the sign-in token: none is a
 * page of the school's own server that may leave the app.
 */
export function hostileLinks(server: string, token: string): [string, string][] {
  const origin = new URL(server);
  return [
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals with blanks before it', ' JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
    ['another origin', 'https://evil.example/notifications/n-1/link'],
    ["the server's host on another port", origin.protocol + '//' + origin.hostname + ':1/x'],
    ["the server's host under another scheme", (origin.protocol === 'https:' ? 'http:' : 'https:') + '//' + origin.host + '/x'],
    ["the server's name as a user name before another host", origin.protocol + '//' + origin.host + '@evil.example/x'],
    ["the local server's name before another host", 'https://www.localhost@evil.example/x'],
    ['a user name and password on the server', origin.protocol + '//user:pass@' + origin.host + '/x'],
    ["a host that merely starts with the server's", origin.protocol + '//' + origin.hostname + '.evil.example/x'],
    ['a line break that the address parser would drop', server + 'notifications/n-1/link\njavascript:alert(1)'],
    ['the token in the query', server + 'notifications/n-1/link?token=' + token],
    ['the token in the path, encoded', server + 'notifications/' + encodeURIComponent(token).replace(/./g, (c) => '%' + c.charCodeAt(0).toString(16)) + '/link'],
    ['the token in the fragment', server + 'notifications/n-1/link#' + token],
    ['a broken escape', server + 'notifications/%E0%A4%A/link'],
    ['no address at all', 'notifications/n-1/link'],
  ];
}
