import { setWorkerUrl } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";

let prepared = false;

/** Points the map view at its worker; the bundler does not find it on its own. Call before the first map. */
export function prepareMapLibre(): void {
  if (prepared) return;
  setWorkerUrl(workerUrl);
  prepared = true;
}
