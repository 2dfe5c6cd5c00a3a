/** What the page tells the app's service worker. */
export const takeVersionMessage = "take-version";
export const cacheStyleMessage = "cache-style";

export type ServiceWorkerMessage = { readonly type: typeof takeVersionMessage } | { readonly type: typeof cacheStyleMessage; readonly urls: readonly string[] };

/** A document of the map style service (style, tile source description, sprite index): JSON from another origin than the app's. */
export function isStyleDocument(url: URL, appOrigin: string): boolean {
  return url.origin !== appOrigin && url.pathname.endsWith(".json");
}
