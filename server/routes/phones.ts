import { ok, type Route, type RouteContext } from '../router';

/** What to check on a phone that receives no notifications, as HTML for the app's message modal. */
export const NOTIFICATION_HELP = [
  '<p>If notifications from your school do not arrive:</p>',
  '<ol>',
  '<li>Open the phone&#39;s <b>Settings</b>, then <b>Apps</b> (or <b>Notifications</b>), and allow notifications for Kelvora.</li>',
  '<li>Turn off battery optimisation or power saving for Kelvora, so that the phone does not stop it in the background.</li>',
  '<li>Make sure <b>Do Not Disturb</b> is off.</li>',
  '<li>Open Kelvora once after restarting the phone.</li>',
  '</ol>',
].join('');

function notificationHelp(_context: RouteContext) {
  return ok({ data: NOTIFICATION_HELP });
}

export const phoneRoutes: Route[] = [{ method: 'GET', pattern: 'api/phones/get_notification_help', handle: notificationHelp }];
