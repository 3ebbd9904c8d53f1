// The app's service worker: Angular's, which keeps the app shell, every chunk and the assets for
// offline starts, with one change. Requests to other origins (the school's REST server, the object
// storage) go straight to the network, so that they succeed or fail exactly as without a worker:
// the app reads its tables offline, and a picture that cannot load shows the app's placeholder.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
