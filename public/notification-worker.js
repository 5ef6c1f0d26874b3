// Notification clicks, imported into the generated service worker (a classic script).
// A click is kept in Cache Storage until a page of the app takes it, so a response survives
// the app opening, a closed tab and a worker restart; the page deletes each entry it takes.
((scope) => {
  'use strict';

  const CACHE_NAME = 'zarapo-notification-responses';
  const MESSAGE_TYPE = 'zarapo-notification-response';
  const TAP = 'tap';
  const APP_URL = '/';
  let sequence = 0;

  function idOf(notification, data) {
    if (data && Number.isInteger(data.id)) return data.id;
    const tag = notification.tag;
    return typeof tag === 'string' && /^-?\d+$/.test(tag) ? Number(tag) : null;
  }

  function responseOf(notification, action) {
    const data = notification.data && typeof notification.data === 'object' ? notification.data : null;
    const response = { id: idOf(notification, data), actionId: action || TAP };
    if (data && typeof data.payload === 'string') response.payload = data.payload;
    return response;
  }

  // One entry per click; the cache lists its entries in the order they were stored.
  function keyOf() {
    sequence += 1;
    const unique = `${Date.now()}-${sequence}-${Math.random().toString(36).slice(2, 10)}`;
    return new URL(`__notification-response/${unique}`, scope.registration.scope).href;
  }

  async function keep(response) {
    const cache = await scope.caches.open(CACHE_NAME);
    const headers = { 'Content-Type': 'application/json' };
    await cache.put(keyOf(), new scope.Response(JSON.stringify(response), { headers }));
  }

  const inApp = (client) => typeof client.url === 'string' && client.url.startsWith(scope.registration.scope);

  // The window to bring forward: the focused one, else a visible one, else the first.
  const preferred = (windows) =>
    windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];

  async function handle(notification, action) {
    const response = responseOf(notification, action);
    try {
      await keep(response);
    } catch (error) {
      // Still bring the app up; without storage the response is lost.
      console.error('The notification response could not be kept', error);
    }
    const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const windows = all.filter(inApp);
    if (windows.length === 0) {
      // The new page takes the pending responses when it starts listening.
      await scope.clients.openWindow(APP_URL);
      return;
    }
    if (response.actionId === TAP) {
      try {
        await preferred(windows).focus();
      } catch (error) {
        console.error('The app window could not be focused', error);
      }
    }
    for (const client of windows) client.postMessage({ type: MESSAGE_TYPE });
  }

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(handle(event.notification, event.action));
  });
})(self);
