import type { Clipboard } from "../clipboard";

/** The Async Clipboard API; it needs a secure context and a focused page. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error("The clipboard is not available in this browser");
    await navigator.clipboard.writeText(text);
  }
}
