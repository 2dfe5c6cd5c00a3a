import { describe, expect, it } from "vitest";
import { utf8Text, writtenText } from "./testing/utf8Text";
import { Utf8Writer } from "./utf8Writer";

describe("Utf8Writer", () => {
  it("writes ASCII, any text, fixed pieces and padded digits in order, growing past a small buffer", () => {
    const piece = Utf8Writer.encode("<é>");
    const text = writtenText((out) => {
      for (let i = 0; i < 40; i++) {
        out.ascii("a=");
        out.digits(i, 3);
        out.text(" Montréal 🚲 ");
        out.encoded(piece);
        out.digits(987654321, 9);
        out.ascii("\n");
      }
    }, 16);
    expect(text.split("\n")).toEqual([...Array.from({ length: 40 }, (_, i) => `a=${String(i).padStart(3, "0")} Montréal 🚲 <é>987654321`), ""]);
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

  it.each([
    [0, 1, "0"],
    [7, 2, "07"],
    [59, 2, "59"],
    [0, 3, "000"],
    [999, 3, "999"],
    [123456, 6, "123456"],
  ])("digits(%s, %s) -> %s", (value, width, text) => {
    expect(writtenText((out) => out.digits(value, width))).toBe(text);
  });

  it("hands out only what was written", () => {
    const out = new Utf8Writer(1024);
    out.ascii("abc");
    expect(utf8Text(out.written())).toBe("abc");
  });
});
