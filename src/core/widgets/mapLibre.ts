import { setWorkerUrl, type ErrorEvent, type Map as MapLibreMap } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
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
