import { openableWebAddress, type UrlOpener } from "../urlOpener";

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** A new tab or window; "noreferrer" also cuts the opener, so the page cannot reach back to the app. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly openWindow: WindowOpen = (url, target, features) => window.open(url, target, features)) {}

  async open(url: string): Promise<boolean> {
    const address = openableWebAddress(url);
    if (address === null) return false;
    // With "noopener" the browser returns no window, so a blocked pop-up cannot be told apart.
    this.openWindow(address.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
