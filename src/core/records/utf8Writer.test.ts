import { describe, expect, it } from "vitest";
import { utf8Text, writtenText } from "./testing/utf8Text";
import { Utf8Writer } from "./utf8Writer";

describe("Utf8Writer", () => {
  it("writes ASCII, any text and fixed pieces in order, growing past a small buffer", () => {
    const piece = Utf8Writer.encode("<é>");
    const text = writtenText((out) => {
      for (let i = 0; i < 40; i++) {
        out.ascii(`a=${i}`);
        out.text(" Montréal 🚲 ");
        out.encoded(piece);
        out.ascii("\n");
      }
    }, 16);
    expect(text.split("\n")).toEqual([...Array.from({ length: 40 }, (_, i) => `a=${i} Montréal 🚲 <é>`), ""]);
  });

  it.each<[string, string, number[]]>([
    ["two-byte characters", "é", [0xc3, 0xa9]],
    ["three-byte characters", "€", [0xe2, 0x82, 0xac]],
    ["a surrogate pair as one four-byte character", "🚲", [0xf0, 0x9f, 0x9a, 0xb2]],
    ["an unpaired surrogate as U+FFFD", "\ud800", [0xef, 0xbf, 0xbd]],
    ["a leading U+FEFF kept", "\ufeffx", [0xef, 0xbb, 0xbf, 0x78]],
  ])("text: %s", (_, text, bytes) => {
    const out = new Utf8Writer(1);
    out.text(text);
    expect([...out.written()]).toEqual(bytes);
  });

  it("hands out only what was written, and what is kept after a cut", () => {
    const out = new Utf8Writer(1024);
    out.ascii("abc");
    expect(utf8Text(out.written())).toBe("abc");
    out.truncate(1);
    out.ascii("z");
    expect([out.length, utf8Text(out.written())]).toEqual([2, "az"]);
    expect(() => out.truncate(3)).toThrow(RangeError);
  });
});
