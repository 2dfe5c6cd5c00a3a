import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./lazyPage";

/** A page whose code arrives when `arrive` is called. */
function heldPage(options?: { fallback?: null }) {
  let arrive: () => void = () => undefined;
  const code = new Promise<(props: { name: string }) => string>((resolve) => (arrive = () => resolve((props) => `Hello ${props.name}`)));
  return { page: lazyPage(() => code, options), arrive };
}

describe("lazyPage", () => {
  it.each([
    ["a spinner by default", undefined, /aria-label="Loading"/],
    ["nothing with a null fallback", { fallback: null }, /^$/],
  ])("shows %s until its code arrives, then the page with its props", async (_, options, waiting) => {
    const { page, arrive } = heldPage(options);
    page.preload();
    expect(renderToStaticMarkup(<page.Page name="Ada" />)).toMatch(waiting);
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(renderToStaticMarkup(<page.Page name="Ada" />)).toBe("Hello Ada");
  });
});
