/** How long a Cordova plugin may take to be in place before its adapter looks anyway. */
export const CORDOVA_READY_LIMIT = 10000;

interface CordovaHost {
  cordova?: unknown;
}

/**
 * Resolves once Cordova's plugins are in place: at "deviceready", which Cordova also hands to
 * listeners that come after it. Without a Cordova bridge there is nothing to wait for. The time
 * limit keeps a bridge that never gets ready from holding the caller for ever.
 */
export function cordovaReady(host: object, doc: Document, limitMs = CORDOVA_READY_LIMIT): Promise<void> {
  if (!(host as CordovaHost).cordova) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    doc.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** The error of an adapter whose Cordova plugin is not in this build. */
export function missingPlugin(capability: string, plugin: string): Error {
  return new Error(`${capability} needs the ${plugin} plugin, which this build does not include`);
}
