// The app's service worker: Angular's worker keeps the application shell for offline starts.
// The backend's requests (auth/..., api/...), the remote-follow pages (suivi/...), any other
// origin and anything but GET never reach it: they go to the network as if no worker were
// there, never answered nor kept by it.
const scopePath = new URL(self.registration.scope).pathname;
const backendPaths = ['api', 'auth', 'suivi'].map((name) => scopePath + name);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const path = url.pathname.toLowerCase();
  const backend = backendPaths.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
  // Listeners run in the order added: this one comes before Angular's and hides the request from it.
  if (backend || request.method !== 'GET' || url.origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
