/** User-timing mark of the first time a map of the page is drawn on its style and idle: start-up measurements and later work wait for it. */
export const firstIdleMark = "map-first-idle";
/** User-timing mark of the first frame a map of the page draws on its style: what the start-up benchmark calls its first paint. */
export const firstMapPaintMark = "map-first-paint";

interface IdleSource {
  once(type: "idle", listener: () => void): unknown;
  on(type: "render", listener: () => void): unknown;
  off(type: "render", listener: () => void): unknown;
  isStyleLoaded(): boolean | void;
}

const markOnce = (name: string) => {
  if (performance.getEntriesByName(name, "mark").length === 0) performance.mark(name);
};

/** Marks the page's first idle map (and its first frame); call once the map has its real style. Maps made later (back on the map page) leave the marks as they are. */
export function markFirstIdle(map: IdleSource): void {
  if (performance.getEntriesByName(firstIdleMark, "mark").length > 0) return;
  const rendered = () => {
    if (!map.isStyleLoaded()) return;
    map.off("render", rendered);
    markOnce(firstMapPaintMark);
  };
  map.on("render", rendered);
  map.once("idle", () => markOnce(firstIdleMark));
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
