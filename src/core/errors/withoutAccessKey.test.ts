import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Env } from "../env";
import { errorText, stackText } from "./errorText";
import { failureWithoutAccessKey, withoutAccessKey } from "./withoutAccessKey";

describe("withoutAccessKey", () => {
  afterEach(() => Env.reset());

  it.each([
    ["AJAXError: Not Found (404): http://127.0.0.1:1/tiles/3/4/2.mvt?key=s3cr3t", "AJAXError: Not Found (404): http://127.0.0.1:1/tiles/3/4/2.mvt?key=…"],
    ['Failed "https://maps.test/a.json?x=1&KEY=s3cr3t&y=2"', 'Failed "https://maps.test/a.json?x=1&KEY=…&y=2"'],
    ["two: /a?key=one /b?key=two)", "two: /a?key=… /b?key=…)"],
    ["no address here", "no address here"],
  ])("%s", (text, expected) => {
    expect(withoutAccessKey(text)).toBe(expected);
    expect(withoutAccessKey(text)).not.toMatch(/s3cr3t|=one|=two/);
  });

  it.each([
    ["in a path", "https://maps.test/s3/cr3t+key/tiles.json", "https://maps.test/…/tiles.json"],
    ["URL-encoded", "token s3%2Fcr3t%2Bkey refused", "token … refused"],
    ["in a body", "HTTP 403: s3/cr3t+key is not valid", "HTTP 403: … is not valid"],
  ])("leaves out the configured key %s", (_, text, expected) => {
    Env.loadFromText("PROTOMAPS_KEY=s3/cr3t+key");
    expect(withoutAccessKey(text)).toBe(expected);
  });
});

describe("failureWithoutAccessKey", () => {
  beforeEach(() => Env.loadFromText("PROTOMAPS_KEY=s3cr3t"));
  afterEach(() => Env.reset());

  it("gives back a failure that holds no key, unchanged", () => {
    const failure = new RangeError("nothing secret", { cause: new Error("nor here") });
    expect(failureWithoutAccessKey(failure)).toBe(failure);
  });

  it("rebuilds a failure whose cause holds the key in a property, keeping its texts scrubbed", () => {
    const cause = Object.assign(new TypeError("Invalid URL"), { code: "ERR_INVALID_URL", input: "not a url/dark/en.json?key=s3cr3t" });
    const failure = new TypeError("Failed to parse URL from not a url/dark/en.json?key=s3cr3t", { cause });
    const scrubbed = failureWithoutAccessKey(failure) as Error & { cause: Error & { code: string; input: string } };
    expect(errorText(scrubbed)).toBe("TypeError: Failed to parse URL from not a url/dark/en.json?key=…");
    expect(stackText(scrubbed)).not.toContain("s3cr3t");
    expect([scrubbed.cause.message, scrubbed.cause.code, scrubbed.cause.input]).toEqual(["Invalid URL", "ERR_INVALID_URL", "not a url/dark/en.json?key=…"]);
  });

  it("keeps a failure's own text form and copes with a failure that is its own cause", () => {
    const failure = new Error("s3cr3t");
    failure.toString = () => "HTTP 403: s3cr3t";
    failure.cause = failure;
    const scrubbed = failureWithoutAccessKey(failure) as Error;
    expect(errorText(scrubbed)).toBe("HTTP 403: …");
    expect(scrubbed.cause).toBeUndefined();
  });

  it("scrubs a thrown text", () => {
    expect(failureWithoutAccessKey("failed: /a.json?key=s3cr3t")).toBe("failed: /a.json?key=…");
  });
});
