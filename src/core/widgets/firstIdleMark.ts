/** User-timing mark of the first time a map of the page is drawn and idle: start-up measurements read it. */
export const firstIdleMark = "map-first-idle";

interface IdleSource {
  once(type: "idle", listener: () => void): unknown;
}

/** Marks the page's first idle map; maps made later (back on the map page) leave the mark as it is. */
export function markFirstIdle(map: IdleSource): void {
  if (performance.getEntriesByName(firstIdleMark, "mark").length > 0) return;
  map.once("idle", () => {
    if (performance.getEntriesByName(firstIdleMark, "mark").length === 0) performance.mark(firstIdleMark);
  });
}
