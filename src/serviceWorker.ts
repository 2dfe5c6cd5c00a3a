// The app's service worker. Persistent notifications need a registration, and a tap on one brings the
// app forward. It caches nothing: the app, its ".env" and the map tiles always come from the network.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

interface ServiceWorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const workerScope = self as unknown as ServiceWorkerScope;

// A new version takes over at once: there is no cache whose versions could mix.
workerScope.addEventListener("install", (event) => event.waitUntil(workerScope.skipWaiting()));
workerScope.addEventListener("activate", (event) => event.waitUntil(workerScope.clients.claim()));

// The notification stays (it is ongoing); the app comes to the front, or opens when it is not running.
workerScope.addEventListener("notificationclick", (event) => {
  event.waitUntil(
    (async () => {
      const scope = workerScope.registration.scope;
      const windows = await workerScope.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => client.url.startsWith(scope));
      if (open) await open.focus();
      else await workerScope.clients.openWindow(scope);
    })(),
  );
});
