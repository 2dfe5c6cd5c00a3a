/** User-timing mark of the first time a map of the page is drawn on its style and idle: start-up measurements and later work wait for it. */
export const firstIdleMark = "map-first-idle";

interface IdleSource {
  once(type: "idle", listener: () => void): unknown;
}

/** Marks the page's first idle map; call once the map has its real style. Maps made later (back on the map page) leave the mark as it is. */
export function markFirstIdle(map: IdleSource): void {
  if (performance.getEntriesByName(firstIdleMark, "mark").length > 0) return;
  map.once("idle", () => {
    if (performance.getEntriesByName(firstIdleMark, "mark").length === 0) performance.mark(firstIdleMark);
  });
}

/** Runs `work` once the first map has been drawn and is idle (at once when it already is); never when no map is drawn. */
export function afterFirstIdle(work: () => void): () => void {
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName(firstIdleMark).length) return;
    observer.disconnect();
    work();
  });
  observer.observe({ type: "mark", buffered: true });
  return () => observer.disconnect();
}
