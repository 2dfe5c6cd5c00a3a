// The reference of the start-up benchmark: a page that only creates a MapLibre map on the style and
// position given in its address, and marks its first idle as the app's map view does.
import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import "maplibre-gl/dist/maplibre-gl.css";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { markFirstIdle } from "../../src/core/widgets/firstIdleMark";

const query = new URLSearchParams(location.search);
setWorkerUrl(workerUrl);
const map = new MapLibreMap({
  container: "map",
  style: query.get("style") ?? "",
  center: [Number(query.get("lon")), Number(query.get("lat"))],
  zoom: Number(query.get("zoom")),
  attributionControl: false,
});
markFirstIdle(map);
