import type { Page, Route } from "playwright-core";

/** The map style's requests: the keyed style and TileJSON documents. */
const isStyleRequest = (url: URL) => url.search.startsWith("?key=") && url.pathname.endsWith(".json");

const restarting = (route: Route) => route.fulfill({ status: 503, body: "restarting" });

/**
 * Answers the map style's requests with `answer` (a 503 by default) until `cause.gone` is set, then
 * lets them through. Installed on the context, so the service worker's own requests are answered too.
 */
export function refusedStyle(answer: (route: Route) => Promise<void> = restarting) {
  const cause = { gone: false };
  return {
    cause,
    install: (page: Page) => page.context().route(isStyleRequest, (route) => (cause.gone ? route.continue() : answer(route))),
  };
}
