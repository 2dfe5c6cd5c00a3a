import { AttributionControl, Map as MapLibreMap, setWorkerUrl, type ErrorEvent } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import type { MapStyle } from "../entities/mapStyle";
import type { LatLng } from "../entities/positionEntity";
import { errorText } from "../errors/errorText";
import { withoutAccessKey } from "../errors/withoutAccessKey";
import { logs } from "../logs/myLogs";

let prepared = false;

/** Points the map view at its worker; the bundler does not find it on its own. Call before the first map. */
export function prepareMapLibre(): void {
  if (prepared) return;
  setWorkerUrl(workerUrl);
  prepared = true;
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

/** The closest the map views go, and the zoom they open at on one spot. */
export const maxZoom = 18;

/**
 * A Web Mercator map view on the app's style, north up, with the attribution folded at the bottom
 * left (away from the screens' buttons) and its failures logged.
 */
export function openMapView(container: HTMLElement, options: { style: MapStyle; center: LatLng; zoom: number }): MapLibreMap {
  prepareMapLibre();
  const map = new MapLibreMap({
    container,
    style: options.style.toMapLibreStyle(),
    center: [options.center.longitude, options.center.latitude],
    zoom: options.zoom,
    bearing: 0,
    maxZoom,
    attributionControl: false,
  });
  logMapErrors(map);
  map.addControl(new AttributionControl({ compact: true }), "bottom-left");
  return map;
}
