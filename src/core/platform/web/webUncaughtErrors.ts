import type { UncaughtErrorSource } from "../uncaughtErrors";

export class WebUncaughtErrors implements UncaughtErrorSource {
  listen(onError: (error: unknown) => void): void {
    window.addEventListener("error", (event) => {
      event.preventDefault();
      onError(event.error ?? event.message);
    });
    window.addEventListener("unhandledrejection", (event) => {
      event.preventDefault();
      onError(event.reason);
    });
  }
}
