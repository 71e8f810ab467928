// Service worker of the Porvane web app: shows the app's notifications and hands a click on one
// (or on one of its action buttons) back to the page as a notification response. With no page
// open, it opens the app with the response in the address, which the page reads at start-up.
const RESPONSE_KIND = 'porvane-notification-response';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const data = notification.data || {};
  const payload = typeof data.payload === 'string' ? data.payload : '';
  const actionId = event.action || undefined;
  notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        client.postMessage({ kind: RESPONSE_KIND, payload, actionId });
        if ('focus' in client) await client.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set('notificationPayload', payload);
      if (actionId) url.searchParams.set('notificationAction', actionId);
      await self.clients.openWindow(url.href);
    })(),
  );
});
