const encoder = new TextEncoder();

/**
 * A long text written piece by piece as UTF-8 into one growing byte buffer: no string per piece,
 * and the pieces that are known to be ASCII (markup, numbers, dates) are copied byte by byte.
 */
export class Utf8Writer {
  private bytes: Uint8Array;
  private used = 0;

  /** The UTF-8 bytes of `text`, for `encoded`. */
  static encode(text: string): Uint8Array {
    return encoder.encode(text);
  }

  constructor(initialBytes = 1 << 16) {
    this.bytes = new Uint8Array(Math.max(16, initialBytes));
  }

  /** Bytes made beforehand with `Utf8Writer.encode`: fixed pieces written again and again. */
  encoded(bytes: Uint8Array): void {
    if (this.used + bytes.length > this.bytes.length) this.grow(bytes.length);
    this.bytes.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Text made only of ASCII characters (U+0000 to U+007F); anything else would be written wrong. */
  ascii(text: string): void {
    let at = this.used;
    if (at + text.length > this.bytes.length) this.grow(text.length);
    const bytes = this.bytes;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this.used = at;
  }

  /** Any text; unpaired surrogates become U+FFFD, as in every UTF-8 encoding of the web. */
  text(text: string): void {
    // A UTF-16 code unit never takes more than 3 bytes.
    if (this.used + text.length * 3 > this.bytes.length) this.grow(text.length * 3);
    this.used += encoder.encodeInto(text, this.bytes.subarray(this.used)).written;
  }

  /** How many bytes have been written. */
  get length(): number {
    return this.used;
  }

  /** Drops what was written after the first `length` bytes. */
  truncate(length: number): void {
    if (length < 0 || length > this.used) throw new RangeError(`Cannot keep ${length} of ${this.used} bytes`);
    this.used = length;
  }

  /** The bytes written so far (a view on the buffer, no copy). */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.used);
  }

  private grow(more: number): void {
    const next = new Uint8Array(Math.max(this.bytes.length * 2, this.used + more));
    next.set(this.bytes.subarray(0, this.used));
    this.bytes = next;
  }
}
