import { PlatformSlot } from "./slot";

/** Opens web addresses outside the app. */
export interface UrlOpener {
  /**
   * Opens an http(s) address in a new browsing context that has no way back to the app; any other
   * address, or text that is no address, is refused. Whether it was handed on.
   */
  open(url: string): Promise<boolean>;
}

export const urlOpener = new PlatformSlot<UrlOpener>("URL opener");

/** The address when it is a web address the app may open, else null. */
export function openableWebAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
}
