// Imported into the generated service worker (a classic script). On its first install the
// worker takes control of the page that installed it, so the rest of that first session loads
// every screen from the cache. An update still waits until the user activates it.
((scope) => {
  'use strict';

  let firstInstall = false;

  scope.addEventListener('install', () => {
    // No active worker yet: nothing to wait for, no page under another version.
    firstInstall = scope.registration.active === null;
  });

  scope.addEventListener('activate', (event) => {
    if (!firstInstall) return;
    firstInstall = false;
    event.waitUntil(scope.clients.claim());
  });
})(self);
