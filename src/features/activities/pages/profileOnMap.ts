import { Marker, type Map as MapLibreMap } from "maplibre-gl";
import type { LatLng } from "../../../core/entities/positionEntity";
import { orange, white } from "../../../core/theme";

const margin = 24;

/**
 * What the profile shows on the detail page's map while its sheet covers the map's lower `inset`
 * pixels: a marker at the point under the chart's cursor, the camera brought to it (same zoom) only
 * when it is out of the part still in view. Opening the sheet leaves the camera alone: with a long
 * path, any camera change draws a frame far too long to open a sheet with. Calls before the map is
 * attached are remembered, calls after it is gone dropped, so neither side waits for the other.
 */
export class ProfileOnMap {
  private map: MapLibreMap | null = null;
  private marker: Marker | null = null;
  private inset = 0;

  /** Called by the map view with its map; the result detaches it. */
  attach(map: MapLibreMap): () => void {
    this.map = map;
    return () => {
      this.marker?.remove();
      this.marker = null;
      this.map = null;
    };
  }

  /** The sheet now covers the map's lower `inset` pixels (0: none). */
  cover(inset: number): void {
    this.inset = inset;
  }

  /** Moves the marker to `point`, or removes it. */
  show(point: LatLng | null): void {
    const map = this.map;
    if (map === null) return;
    if (point === null) {
      this.marker?.remove();
      this.marker = null;
      return;
    }
    const at: [number, number] = [point.longitude, point.latitude];
    this.marker ??= new Marker({ element: markerElement(), anchor: "center" }).setLngLat(at).addTo(map);
    this.marker.setLngLat(at);
    const { x, y } = map.project(at);
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (x < margin || x > width - margin || y < margin || y > height - this.inset - margin) map.panTo(at, { duration: 0, offset: [0, -this.inset / 2] });
  }

  /** Takes the marker away when the profile closes; the camera stays where it is. */
  clear(): void {
    this.show(null);
    this.cover(0);
  }
}

function markerElement(): HTMLElement {
  const element = document.createElement("div");
  element.dataset.testid = "profile-marker";
  Object.assign(element.style, { width: "16px", height: "16px", borderRadius: "50%", background: orange, border: `3px solid ${white}`, boxSizing: "border-box", boxShadow: "0 0 3px rgba(0,0,0,0.6)" });
  return element;
}
