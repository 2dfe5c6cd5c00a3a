import { PlatformSlot } from "./slot";

/** The system clipboard, written as plain text. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
}

export const clipboardService = new PlatformSlot<Clipboard>("clipboard");
