// The app's service worker. It keeps the build's own files (the app shell) so the app opens with no
// network, keeps the last map style documents read, and shows the recording notification: a tap on
// it brings the app forward.
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkFirst } from "workbox-strategies";
import { sharedFileNameHeader, sharedFilesCache, shareTargetPath } from "./core/platform/web/sharedFiles";
import { cacheStyleMessage, isStyleDocument, takeVersionMessage, type ServiceWorkerMessage } from "./core/platform/web/serviceWorkerMessages";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
}

interface ServiceWorkerScope {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const workerScope = self as unknown as ServiceWorkerScope;

// The build writes the list of its files in place of `self.__WB_MANIFEST`.
const buildFiles = (self as unknown as ServiceWorkerScope).__WB_MANIFEST;
precacheAndRoute(buildFiles);
// Every page address of the app is its shell; addresses of files (with an extension) are left to the
// network. A build of other pages (a test page) has no shell.
const shell = "index.html";
if (buildFiles.some((file) => (typeof file === "string" ? file : file.url) === shell)) {
  registerRoute(new NavigationRoute(createHandlerBoundToURL(`${import.meta.env.BASE_URL}${shell}`), { denylist: [/\/[^/]*\.[^/]*$/] }));
}

// The map style service's documents: the network's answer when there is one, else the last one read.
const styleDocuments = new NetworkFirst({ cacheName: "map-style" });
registerRoute(({ url }) => isStyleDocument(url, workerScope.location.origin), styleDocuments);

// A new version installs and then waits: the app lets it take over at its next start, never while
// it runs (a recording would lose the files of the version it started with).
workerScope.addEventListener("message", (event) => {
  const message = event.data as ServiceWorkerMessage | null;
  if (message?.type === takeVersionMessage) event.waitUntil(workerScope.skipWaiting());
  // Documents the page read before this worker controlled it (its first visit).
  if (message?.type === cacheStyleMessage) event.waitUntil(Promise.all(message.urls.map((url) => styleDocuments.handle({ event, request: new Request(url, { mode: "cors" }) }))));
});

// The first version takes the page that installed it, so that page's later loads are kept too.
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

// Files sent from another app's share sheet arrive as a form posted to the share target: they are
// kept until the page, opened on its shell, takes and imports them.
workerScope.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== "POST" || url.href !== new URL(shareTargetPath, workerScope.registration.scope).href) return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const cache = await caches.open(sharedFilesCache);
      let i = 0;
      for (const entry of form.getAll("files")) {
        if (typeof entry === "string") continue;
        await cache.put(new Request(new URL(`${shareTargetPath}/${i++}`, workerScope.registration.scope)), new Response(entry, { headers: { [sharedFileNameHeader]: encodeURIComponent(entry.name) } }));
      }
      return Response.redirect(new URL("./?shared", workerScope.registration.scope).href, 303);
    })(),
  );
});
