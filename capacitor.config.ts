import type { CapacitorConfig } from '@capacitor/cli';

/*
 * Native settings the file, sharing and navigation plugins need beyond what `cap sync` writes:
 *
 * iOS Info.plist (Capacitor does not copy Cordova plugins' plist entries; `cap sync` lists them):
 * - NSPhotoLibraryUsageDescription, NSPhotoLibraryAddUsageDescription: saving pictures to an album
 *   (@capacitor-community/media; the social-sharing plugin asks for the same two).
 * - LSApplicationQueriesSchemes with the launcher's navigation app schemes, and
 *   NSLocationWhenInUseUsageDescription (uk.co.workingedge.phonegap.plugin.launchnavigator).
 * - LSApplicationQueriesSchemes "whatsapp" and "fb" (cordova-plugin-x-socialsharing).
 *
 * Android manifest:
 * - <queries> for android.intent.action.SEND with text/plain, and SENDTO with the "mailto" scheme:
 *   from Android 11 the social-sharing plugin sees no other app without them, so WhatsApp, Facebook
 *   and the mail app would count as not installed.
 * - The "${applicationId}.fileprovider" provider of Capacitor's template stays: the file picker
 *   copies a picked file into the external cache through it.
 *
 * The launcher's app choice runs on cordova-plugin-actionsheet and cordova-plugin-dialogs, and the
 * social-sharing plugin declares es6-promise-plugin: Cordova plugin dependencies must be installed
 * beside it for `cap sync` to include them.
 */
const config: CapacitorConfig = {
  appId: 'com.kelvora.user',
  appName: 'Kelvora',
  webDir: 'dist/kelvora/browser',
  plugins: {
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Pictures go into the app's own album folder, which needs no media permission on Android.
    Media: { androidGalleryMode: false },
  },
};

export default config;
