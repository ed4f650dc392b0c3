// The web app's service worker: shows the pushes the server sends (a match, a message) and opens
// the conversation when one is tapped. It caches nothing; the app loads as it does without it.

const ICON = '/favicon.ico';

function readPush(event) {
  try {
    const push = event.data ? event.data.json() : null;
    if (push && typeof push.title === 'string') return push;
  } catch {
    // Not a push of this server: shown without its details below.
  }
  return null;
}

/** Only addresses of this site: a push cannot send the person elsewhere. */
function ownAddress(url) {
  try {
    const address = new URL(typeof url === 'string' ? url : '/', self.location.origin);
    return address.origin === self.location.origin ? address.href : self.location.origin + '/';
  } catch {
    return self.location.origin + '/';
  }
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const push = readPush(event);
  const shown = push
    ? self.registration.showNotification(push.title, {
        body: typeof push.body === 'string' ? push.body : '',
        icon: ICON,
        // A later push of the same conversation replaces the one still shown.
        tag: `${push.kind}-${push.threadId}`,
        renotify: true,
        data: { url: ownAddress(push.url) },
      })
    : self.registration.showNotification('Sprigly', { icon: ICON, data: { url: ownAddress('/') } });
  const badge =
    push && typeof push.badge === 'number' && 'setAppBadge' in self.navigator
      ? (push.badge > 0 ? self.navigator.setAppBadge(push.badge) : self.navigator.clearAppBadge()).catch(() => {})
      : Promise.resolve();
  event.waitUntil(Promise.all([shown, badge]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = ownAddress(event.notification.data && event.notification.data.url);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        // The app follows its address (a reload keeps the place), so a new address opens the conversation.
        if (open.url !== url && 'navigate' in open) await open.navigate(url).catch(() => undefined);
        return;
      }
      await self.clients.openWindow(url);
    })(),
  );
});
