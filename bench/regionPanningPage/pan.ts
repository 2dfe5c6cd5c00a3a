// The pages of the region panning benchmark. "?side=app": the app's own web platform, region store
// and map view (`openMapView`, which draws the stored regions); the region is added through the
// store from the picked file when none is stored yet. "?side=bare": MapLibre alone, the `pmtiles`
// package's protocol over the very file the app stored, drawn with the same style's Protomaps
// layers. Both expose `window.panBench` for the benchmark to drive.
import { addProtocol, Map as MapLibreMap, setWorkerUrl, type LayerSpecification, type StyleSpecification } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { FileSource, PMTiles, Protocol } from "pmtiles";
import { installWebPlatform } from "../../src/core/platform/web/installWebPlatform";
import { styleReader } from "../../src/core/platform/styleReader";
import { AddOfflineRegionUseCase, GetOfflineRegionsUseCase } from "../../src/core/usecases/offlineRegionUseCases";
import { openMapView } from "../../src/core/widgets/mapLibre";

export interface PanTime {
  readonly drawnMs: number;
  readonly idleMs: number;
  /** Whether the pan had to wait for a tile (a frame was drawn before the new view's tiles were all loaded). */
  readonly loadedTiles: boolean;
}

export interface PanBench {
  /** Resolves once the map has drawn the region and is idle. */
  ready(): Promise<void>;
  /**
   * Moves the map by `dx`, `dy` pixels at once and answers the ms to the first frame drawn with every
   * tile of the new view loaded, and to the map's next idle (after the labels' fade); rejects after `limitMs`.
   */
  pan(dx: number, dy: number, limitMs: number): Promise<PanTime>;
}

declare global {
  interface Window {
    panBench: PanBench;
  }
}

const query = new URLSearchParams(location.search);
const center = { latitude: Number(query.get("lat")), longitude: Number(query.get("lon")) };
const zoom = Number(query.get("zoom"));
const styleUrl = query.get("style") ?? "";
const key = query.get("key") ?? "";

/** `work`, or a clear failure after `ms`: nothing here waits without end. */
function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const nextIdle = (map: MapLibreMap) => new Promise<void>((resolve) => map.once("idle", () => resolve()));

/** The first `.pmtiles` file anywhere in the origin's private file system: the region the app stored. */
async function storedRegionFile(dir: FileSystemDirectoryHandle): Promise<File | null> {
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === "file" && name.endsWith(".pmtiles")) return (handle as FileSystemFileHandle).getFile();
    if (handle.kind === "directory") {
      const found = await storedRegionFile(handle as FileSystemDirectoryHandle);
      if (found !== null) return found;
    }
  }
  return null;
}

const hasRegionSource = (map: MapLibreMap) => Object.keys(map.getStyle().sources).some((id) => id.startsWith("offline-region-") || id === "region");

async function appMap(container: HTMLElement): Promise<MapLibreMap> {
  installWebPlatform();
  if ((await new GetOfflineRegionsUseCase().call()).length === 0) {
    const picked = (document.getElementById("region-input") as HTMLInputElement).files?.[0];
    if (picked === undefined) throw new Error("No region stored and none picked");
    await new AddOfflineRegionUseCase().call(picked);
  }
  const style = await styleReader.get().read(styleUrl, key);
  return openMapView(container, { style, center, zoom });
}

async function bareMap(container: HTMLElement): Promise<MapLibreMap> {
  setWorkerUrl(workerUrl);
  const file = await storedRegionFile(await navigator.storage.getDirectory());
  if (file === null) throw new Error("No stored region file");
  const protocol = new Protocol();
  addProtocol("pmtiles", protocol.tile);
  protocol.add(new PMTiles(new FileSource(file)));
  const style = (await (await fetch(styleUrl)).json()) as StyleSpecification;
  // The same layers the app draws a region with: the style's layers over its world source, re-pointed.
  const world = style.layers.find((l) => "source-layer" in l && l["source-layer"] === "earth");
  const worldSource = world !== undefined && "source" in world ? world.source : "";
  const regionLayers = style.layers.filter((l) => "source" in l && l.source === worldSource).map((l) => ({ ...l, id: `region-${l.id}`, source: "region" }) as LayerSpecification);
  style.sources.region = { type: "vector", url: `pmtiles://${file.name}` };
  style.layers.push(...regionLayers);
  return new MapLibreMap({ container, style, center: [center.longitude, center.latitude], zoom, bearing: 0, attributionControl: false });
}

// Made at the first `ready`, once the benchmark has picked the region file.
let made: Promise<MapLibreMap> | null = null;
const theMap = () => (made ??= (query.get("side") === "app" ? appMap : bareMap)(document.getElementById("map") as HTMLElement));

window.panBench = {
  async ready() {
    const map = await within(60_000, "map made", theMap());
    // The region's source is added after the style loads (the app reads its store first): wait for it, then for idle.
    // Looked for every 50 ms: adding a source fires no event of its own that every version sends.
    let poll = 0;
    await within(60_000, `region source on the map (sources: ${Object.keys(map.getStyle()?.sources ?? {}).join(", ")})`, new Promise<void>((resolve) => {
      poll = window.setInterval(() => {
        if (map.isStyleLoaded() && hasRegionSource(map)) resolve();
      }, 50);
    })).finally(() => clearInterval(poll));
    // A repaint asked for now makes sure an idle follows, even if the map was idle already.
    const idle = nextIdle(map);
    map.triggerRepaint();
    await within(60_000, "first idle with the region", idle);
  },
  async pan(dx, dy, limitMs) {
    const map = await theMap();
    let drawnMs = Number.NaN;
    let loadedTiles = false;
    const drawn = () => {
      if (!map.areTilesLoaded()) {
        loadedTiles = true;
        return;
      }
      drawnMs = performance.now() - started;
      map.off("render", drawn);
    };
    map.on("render", drawn);
    const idle = nextIdle(map);
    const started = performance.now();
    map.panBy([dx, dy], { duration: 0 });
    try {
      await within(limitMs, `idle after a pan of ${dx}, ${dy} px`, idle);
    } finally {
      map.off("render", drawn);
    }
    return { drawnMs, idleMs: performance.now() - started, loadedTiles };
  },
};
