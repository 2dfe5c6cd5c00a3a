import type { AppShell } from "../appShell";
import { cacheStyleMessage, isStyleDocument, takeVersionMessage, type ServiceWorkerMessage } from "./serviceWorkerMessages";
import { appServiceWorker } from "./serviceWorkerRegistration";

// Taking over is a message and an activation; past this the start goes on with the running version.
const takeOverLimitMs = 10_000;

function post(worker: ServiceWorker, message: ServiceWorkerMessage): void {
  worker.postMessage(message);
}

/** The app shell kept by the app's service worker: a new version waits until the next start. */
export class WebAppShell implements AppShell {
  private get workers(): ServiceWorkerContainer | undefined {
    return typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  }

  async takeNewVersion(): Promise<boolean> {
    const workers = this.workers;
    if (!workers?.controller) return false;
    const waiting = (await workers.getRegistration(import.meta.env.BASE_URL))?.waiting;
    if (!waiting) return false;
    const taken = new Promise<boolean>((resolve) => {
      workers.addEventListener("controllerchange", () => resolve(true), { once: true });
      setTimeout(() => resolve(false), takeOverLimitMs);
    });
    post(waiting, { type: takeVersionMessage });
    if (!(await taken)) return false;
    location.reload();
    return true;
  }

  async keepFiles(): Promise<void> {
    const workers = this.workers;
    if (!workers) return;
    if (workers.controller === null) {
      // On the first visit the page read the map style before the worker could keep it.
      workers.addEventListener(
        "controllerchange",
        () => {
          const controller = workers.controller;
          const urls = performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((name) => isStyleDocument(new URL(name), location.origin));
          if (controller && urls.length > 0) post(controller, { type: cacheStyleMessage, urls });
        },
        { once: true },
      );
    }
    await appServiceWorker(workers);
  }

  restart(): void {
    location.reload();
  }
}
