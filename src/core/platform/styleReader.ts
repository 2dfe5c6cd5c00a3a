import type { MapStyle } from "../entities/mapStyle";
import { PlatformSlot } from "./slot";

/** A failure of the style reader; its text form is its message ("HTTP 403: ...", "Unexpected response"). */
export class StyleReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StyleReadError";
  }

  override toString(): string {
    return this.message;
  }
}

/** Reads a vector map style document with its tile sources and sprites. Logs nothing. */
export interface StyleReader {
  /** `apiKey` goes wherever the service marks the key's place ("{key}") in the addresses it names. */
  read(uri: string, apiKey: string): Promise<MapStyle>;
  /**
   * Starts reading a style that is likely to be asked for soon; a `read` of the same style shortly
   * after takes that read's result, and any other `read` reads afresh. Reports nothing.
   */
  prefetch?(uri: string, apiKey: string): void;
}

export const styleReader = new PlatformSlot<StyleReader>("vector-tile style reader");
