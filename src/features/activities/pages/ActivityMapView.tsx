import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import { toPolylineLayer } from "../../../core/extensions/activityPathExtension";
import { openMapView } from "../../../core/widgets/mapLibre";
import { maxZoom } from "../../../core/widgets/mapZoom";
import { TrackDrawing } from "../../../core/widgets/trackDrawing";
import { TrackLayers } from "../../../core/widgets/trackLayers";
import type { ProfileOnMap } from "./profileOnMap";

const paris = { latitude: 48.8566, longitude: 2.3522 } as const;

/**
 * One past activity on the vector map: centred on its first point (Paris when it has none) at the
 * closest zoom, its path coloured by status. The camera is not fitted to the path.
 */
export function ActivityMapView(props: { style: MapStyle; activity: ActivityEntity; profile?: ProfileOnMap }): ReactNode {
  const { style, activity, profile } = props;
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const first = activity.points[0];
    const map = openMapView(element, { style, center: first === undefined ? paris : first.position.toLatLng(), zoom: maxZoom });
    const track = new TrackLayers(map);
    map.on("style.load", () => {
      track.install();
      if (activity.points.length > 0) track.apply(new TrackDrawing().update(toPolylineLayer(activity)));
    });
    const detachProfile = profile?.attach(map);
    return () => {
      detachProfile?.();
      map.remove();
    };
  }, [style, activity, profile]);

  return <Box ref={container} data-testid="activity-map" sx={{ position: "absolute", inset: 0 }} />;
}
