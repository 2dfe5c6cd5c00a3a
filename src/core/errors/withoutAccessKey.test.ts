import { describe, expect, it } from "vitest";
import { withoutAccessKey } from "./withoutAccessKey";

describe("withoutAccessKey", () => {
  it.each([
    ["AJAXError: Not Found (404): http://127.0.0.1:1/tiles/3/4/2.mvt?key=s3cr3t", "AJAXError: Not Found (404): http://127.0.0.1:1/tiles/3/4/2.mvt?key=…"],
    ['Failed "https://maps.test/a.json?x=1&KEY=s3cr3t&y=2"', 'Failed "https://maps.test/a.json?x=1&KEY=…&y=2"'],
    ["two: /a?key=one /b?key=two)", "two: /a?key=… /b?key=…)"],
    ["no address here", "no address here"],
  ])("%s", (text, expected) => {
    expect(withoutAccessKey(text)).toBe(expected);
    expect(withoutAccessKey(text)).not.toMatch(/s3cr3t|=one|=two/);
  });
});
