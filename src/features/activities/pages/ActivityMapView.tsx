import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import { toPolylineLayerInSlices } from "../../../core/extensions/activityPathExtension";
import { nextTask } from "../../../core/records/nextTask";
import { reportUncaught } from "../../../core/uncaught";
import { openMapView } from "../../../core/widgets/mapLibre";
import { maxZoom } from "../../../core/widgets/mapZoom";
import { TrackDrawing } from "../../../core/widgets/trackDrawing";
import { TrackLayers } from "../../../core/widgets/trackLayers";
import type { ProfileOnMap } from "./profileOnMap";

const paris = { latitude: 48.8566, longitude: 2.3522 } as const;

/**
 * One past activity on the vector map: centred on its first point (Paris when it has none) at the
 * closest zoom, its path coloured by status. The camera is not fitted to the path. The element's
 * `data-track` is "drawn" once the map has the whole path.
 */
export function ActivityMapView(props: { style: MapStyle; activity: ActivityEntity; profile?: ProfileOnMap }): ReactNode {
  const { style, activity, profile } = props;
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const first = activity.points[0];
    // The attribution at the top: the page's buttons span the bottom, and a region's credit, shown
    // at first over two lines, would reach under them; no finger-sized button fits below them.
    const map = openMapView(element, { style, center: first === undefined ? paris : first.position.toLatLng(), zoom: maxZoom, attribution: "top-left" });
    const track = new TrackLayers(map);
    let shown = true;
    map.on("style.load", () => {
      track.install();
      delete element.dataset.track;
      // Made and handed to the map in slices: a long import's path would hold the page up. The first
      // slice waits for a task of its own: this one has just parsed the style.
      const drawing = nextTask().then(async () => {
        const layer = await toPolylineLayerInSlices(activity);
        if (!shown) return;
        const update = await new TrackDrawing().updateInSlices(layer);
        if (!shown) return;
        await track.applyInBatches(update, () => shown);
        if (shown) element.dataset.track = "drawn";
      });
      // Once the map is gone, what it leaves unfinished is of no concern.
      drawing.catch((error: unknown) => shown && reportUncaught(error));
    });
    const detachProfile = profile?.attach(map);
    return () => {
      shown = false;
      detachProfile?.();
      map.remove();
    };
  }, [style, activity, profile]);

  return <Box ref={container} data-testid="activity-map" sx={{ position: "absolute", inset: 0 }} />;
}
