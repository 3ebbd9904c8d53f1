// The app's service worker: Angular's, which keeps the app shell, every chunk and the assets for
// offline starts, with one change. Requests to other origins (the school's REST server, the object
// storage) go straight to the network, so that they succeed or fail exactly as without a worker:
// the app reads its tables offline, and a picture that cannot load shows the app's placeholder.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

// The worker claims the open pages when it activates, but a page still loading then is left out and
// would run its whole session without it: the app asks for a claim when it finds itself uncontrolled.
self.addEventListener('message', (event) => {
  if (event.data && event.data.action === 'CLAIM_CLIENTS') event.waitUntil(self.clients.claim());
});

importScripts('./ngsw-worker.js');
