import { AttributionControl, Map as MapLibreMap, prewarm, setWorkerUrl, type ControlPosition, type ErrorEvent, type StyleSpecification } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import type { MapStyle } from "../entities/mapStyle";
import type { LatLng } from "../entities/positionEntity";
import { errorText } from "../errors/errorText";
import { withoutAccessKey } from "../errors/withoutAccessKey";
import { logs } from "../logs/myLogs";
import { grey300 } from "../theme";
import { maxZoom } from "./mapZoom";
import { drawOfflineRegions } from "./offlineRegionLayers";

let prepared = false;

/** Points the map view at its worker; the bundler does not find it on its own. Call before the first map. */
export function prepareMapLibre(): void {
  if (prepared) return;
  setWorkerUrl(workerUrl);
  prepared = true;
}

/** Starts the map view's workers now, so the first map does not wait for them to load. */
export function prewarmMapLibre(): void {
  prepareMapLibre();
  prewarm();
}

/**
 * The map view's own failures (mostly tiles that could not be loaded, as when offline) are logged
 * once per distinct message, at WARNING and without the key, instead of on the console.
 */
export function logMapErrors(map: MapLibreMap): void {
  const seen = new Set<string>();
  map.on("error", (event: ErrorEvent) => {
    const message = withoutAccessKey(errorText(event.error));
    if (seen.has(message)) return;
    seen.add(message);
    logs().warning(`Map view: ${message}`);
  });
}

// While the style cannot be read: the ground the map view shows where no tile is drawn.
const plainStyle: StyleSpecification = { version: 8, sources: {}, layers: [{ id: "ground", type: "background", paint: { "background-color": grey300 } }] };

/** The style as the map view takes it; without one, a plain ground that still carries the screen's own layers. */
export function mapLibreStyle(style: MapStyle | null): ReturnType<MapStyle["toMapLibreStyle"]> | StyleSpecification {
  return style === null ? plainStyle : style.toMapLibreStyle();
}

/**
 * A Web Mercator map view on the app's style and the stored map regions, north up, with the
 * attribution folded in a corner (the bottom left unless `attribution` names another, away from
 * the screen's buttons) and its failures logged.
 */
export function openMapView(container: HTMLElement, options: { style: MapStyle | null; center: LatLng; zoom: number; attribution?: ControlPosition }): MapLibreMap {
  prepareMapLibre();
  const map = new MapLibreMap({
    container,
    style: mapLibreStyle(options.style),
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    bearing: 0,
    maxZoom,
    attributionControl: false,
  });
  logMapErrors(map);
  drawOfflineRegions(map);
  map.addControl(new AttributionControl({ compact: true }), options.attribution ?? "bottom-left");
  return map;
}
