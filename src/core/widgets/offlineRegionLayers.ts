import { addProtocol, type LayerSpecification, type Map as MapLibreMap, type StyleSpecification } from "maplibre-gl";
import type { Protocol } from "pmtiles";
import { errorText } from "../errors/errorText";
import { logs } from "../logs/myLogs";
import { WatchOfflineRegionsUseCase, type OfflineRegionFile } from "../usecases/offlineRegionUseCases";

export const offlineRegionAttribution = "© OpenStreetMap contributors";
const sourcePrefix = "offline-region-";
/** The screens' own layers (traces, track, search square) are named so; regions go under them. */
const screenLayerPrefix = "app-";

type PmtilesModule = typeof import("pmtiles");
let reader: { readonly module: PmtilesModule; readonly protocol: Protocol } | null = null;
let loading: Promise<void> | null = null;

/**
 * The archive reader, fetched the first time a region is to be drawn (a user without regions never
 * loads it); the map view reads "pmtiles://" sources through one protocol, registered once.
 */
function loadReader(): Promise<void> {
  loading ??= import("pmtiles").then(
    (module) => {
      const protocol = new module.Protocol();
      addProtocol("pmtiles", protocol.tile);
      reader = { module, protocol };
    },
    (error: unknown) => {
      // The next region change or style load tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The style's layers over its Protomaps world source (the source its "earth" layer reads): the
 * region is drawn with the same layers, so it follows the chosen theme and label language.
 */
export function protomapsLayers(style: StyleSpecification): LayerSpecification[] {
  const withSource = style.layers.filter((l): l is Extract<LayerSpecification, { source: string }> => "source" in l && typeof l.source === "string" && !l.source.startsWith(sourcePrefix));
  const world = withSource.find((l) => l["source-layer"] === "earth")?.source;
  return world === undefined ? [] : withSource.filter((l) => l.source === world);
}

/** The region's source and layers: the world map's layers re-pointed at the region's file. */
export function regionStyle(region: OfflineRegionFile, templates: readonly LayerSpecification[]): { id: string; url: string; layers: LayerSpecification[] } {
  const id = `${sourcePrefix}${region.region.id}`;
  return { id, url: `pmtiles://${region.file.name}`, layers: templates.map((layer) => ({ ...layer, id: `${id}-${layer.id}`, source: id }) as LayerSpecification) };
}

/**
 * Draws the stored map regions on a map view, above the world map and under the screen's own
 * layers, again after every style load and whenever a region is added or removed.
 */
export function drawOfflineRegions(map: MapLibreMap): void {
  let regions: readonly OfflineRegionFile[] = [];
  // Between a new style's start and its load event, sources cannot be added; the load event draws them.
  let styleReady = false;
  const sync = () => {
    if (!styleReady) return;
    const style = map.getStyle();
    for (const layer of style.layers) if ("source" in layer && typeof layer.source === "string" && layer.source.startsWith(sourcePrefix)) map.removeLayer(layer.id);
    for (const id of Object.keys(style.sources)) if (id.startsWith(sourcePrefix)) map.removeSource(id);
    const templates = protomapsLayers(style);
    if (templates.length === 0 || regions.length === 0) return;
    if (reader === null) {
      loadReader().then(sync, (error: unknown) => logs().warning(`Map regions cannot be drawn: ${errorText(error)}`));
      return;
    }
    const { module, protocol } = reader;
    const before = style.layers.find((l) => l.id.startsWith(screenLayerPrefix))?.id;
    for (const region of regions) {
      protocol.add(new module.PMTiles(new module.FileSource(region.file)));
      const drawn = regionStyle(region, templates);
      map.addSource(drawn.id, { type: "vector", url: drawn.url, attribution: offlineRegionAttribution });
      for (const layer of drawn.layers) map.addLayer(layer, before);
    }
  };
  map.on("styledataloading", () => {
    styleReady = false;
  });
  map.on("style.load", () => {
    styleReady = true;
    sync();
  });
  const stop = new WatchOfflineRegionsUseCase().call(
    (current) => {
      regions = current;
      sync();
    },
    (error) => logs().warning(`Map regions could not be read: ${errorText(error)}`),
  );
  map.once("remove", stop);
}
