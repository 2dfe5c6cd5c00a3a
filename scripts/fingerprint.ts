/**
 * Files the build names "name-HASH.ext" under assets/ (Vite's eight-character hash): their address
 * changes with their content, so a copy of one never goes stale. Anything else (the index page, the
 * service worker, ".env", the icons) keeps its address across builds.
 */
export const fingerprinted = /^\/?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
