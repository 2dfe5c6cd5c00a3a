import { Utf8Writer } from "../utf8Writer";

const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The text of UTF-8 bytes; fails on bytes that are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** The text `write` puts into a fresh writer. */
export function writtenText(write: (out: Utf8Writer) => void, initialBytes?: number): string {
  const out = new Utf8Writer(initialBytes);
  write(out);
  return utf8Text(out.written());
}
