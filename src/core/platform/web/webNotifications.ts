import type { LocalNotifications, NotificationInitOptions, NotificationOptions } from "../notifications";
import { appServiceWorker } from "./serviceWorkerRegistration";

/** One tag per id, so that showing an id again replaces its notification. */
export function notificationTag(id: number): string {
  return `notification-${id}`;
}

/**
 * Notifications through the service worker registration: pages cannot show persistent
 * notifications themselves, and only these survive the page being in the background.
 */
export class WebNotifications implements LocalNotifications {
  private registration: Promise<ServiceWorkerRegistration> | null = null;

  /** Absent on insecure origins and in browsers without service workers: there are no notifications there. */
  private get workers(): ServiceWorkerContainer | undefined {
    return typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  }

  private ready(workers: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
    this.registration ??= (async () => {
      await appServiceWorker(workers);
      // showNotification needs an active worker, which `ready` waits for.
      return workers.ready;
    })();
    const pending = this.registration;
    pending.catch(() => {
      if (this.registration === pending) this.registration = null;
    });
    return pending;
  }

  async initialize(_options: NotificationInitOptions): Promise<void> {
    // Taps are handled by the service worker, which brings the app to the front.
    const workers = this.workers;
    if (workers) await this.ready(workers);
  }

  async show(id: number, title: string, body: string, options: NotificationOptions, payload: string): Promise<void> {
    // Like Android without the permission: nothing is displayed and nothing fails.
    const workers = this.workers;
    if (!workers || typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const registration = await this.ready(workers);
    await registration.showNotification(title, {
      body,
      tag: notificationTag(id),
      requireInteraction: options.ongoing,
      silent: !options.playSound && !options.enableVibration,
      data: payload,
      icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
      badge: `${import.meta.env.BASE_URL}icons/icon-192.png`,
    });
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.workers?.getRegistration(import.meta.env.BASE_URL);
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: notificationTag(id) })) shown.close();
  }
}
