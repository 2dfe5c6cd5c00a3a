import { describe, expect, it } from "vitest";
import { WebUrlOpener } from "./webUrlOpener";

describe("WebUrlOpener", () => {
  it.each([
    ["https://example.org/releases/latest", "https://example.org/releases/latest"],
    ["http://127.0.0.1:8080/page?a=1#x", "http://127.0.0.1:8080/page?a=1#x"],
    ["HTTPS://Example.org", "https://example.org/"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["mailto:someone@example.org", null],
    ["//example.org/path", null],
    ["not an address", null],
    ["", null],
  ])("%s opens %s", async (url, opened) => {
    const calls: [string, string, string][] = [];
    const opener = new WebUrlOpener((...args) => calls.push(args));
    expect(await opener.open(url)).toBe(opened !== null);
    expect(calls).toEqual(opened === null ? [] : [[opened, "_blank", "noopener,noreferrer"]]);
  });
});
