import MyLocationIcon from "@mui/icons-material/MyLocation";
import { Box } from "@mui/material";
import { Marker, type Map as MapLibreMap } from "maplibre-gl";
import { forwardRef, memo, useEffect, useImperativeHandle, useRef, type ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import type { PositionEntity } from "../../../core/entities/positionEntity";
import type { TraceEntity } from "../../../core/entities/traceEntity";
import { toPolylineLayer } from "../../../core/extensions/activityPathExtension";
import { blueGrey, grey300, tealAccent } from "../../../core/theme";
import { mapLibreStyle, openMapView } from "../../../core/widgets/mapLibre";
import { markFirstIdle } from "../../../core/widgets/firstIdleMark";
import { MapOverlay } from "./mapOverlay";
import { _buildTracesLayer } from "./tracesLayer";
import { TrackDrawing } from "../../../core/widgets/trackDrawing";

const initialZoom = 12;

/** What the screen does with the camera; usable once the map has been drawn. */
export interface MapCamera {
  move(latitude: number, longitude: number, zoom?: number): void;
  readonly isReady: boolean;
}

export interface RecordingMapViewProps {
  /** None until the style could be read: the map is drawn on a plain ground meanwhile. */
  readonly style: MapStyle | null;
  readonly userLocation: PositionEntity;
  readonly traces: readonly TraceEntity[];
  readonly activity: ActivityEntity | null;
  readonly showSearchSquare: boolean;
  /** Called for camera changes that a user gesture caused. */
  readonly onUserCameraChange: () => void;
  /** How far from the right edge the screen's buttons reach: the attribution wraps before it. */
  readonly buttonsClearance: number;
}

const noLines = { lines: [] } as const;



/**
 * The map view: vector map, traces, recorded track, user marker and search square. It is drawn once
 * and then updated in place; a new fix moves the marker and appends to the track.
 */
export const RecordingMapView = memo(
  forwardRef<MapCamera, RecordingMapViewProps>(function RecordingMapView(props, cameraRef): ReactNode {
    const container = useRef<HTMLDivElement | null>(null);
    const markerElement = useRef<HTMLDivElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const view = useRef<{ map: MapLibreMap; marker: Marker; overlay: MapOverlay; drawing: TrackDrawing; style: MapStyle | null; ready: boolean } | null>(null);

    useImperativeHandle(
      cameraRef,
      () => ({
        move(latitude: number, longitude: number, zoom?: number) {
          const current = view.current;
          if (!current) return;
          current.map.jumpTo(zoom === undefined ? { center: [longitude, latitude] } : { center: [longitude, latitude], zoom });
        },
        get isReady() {
          return view.current?.ready ?? false;
        },
      }),
      [],
    );

    useEffect(() => {
      const element = container.current;
      const markerNode = markerElement.current;
      if (!element || !markerNode) return;
      const first = latest.current;
      const map = openMapView(element, { style: first.style, center: first.userLocation, zoom: initialZoom });
      if (first.style !== null) markFirstIdle(map);
      const marker = new Marker({ element: markerNode, anchor: "center" }).setLngLat([first.userLocation.longitude, first.userLocation.latitude]).addTo(map);
      const current = { map, marker, overlay: new MapOverlay(map), drawing: new TrackDrawing(), style: first.style, ready: false };
      view.current = current;
      map.on("style.load", () => {
        current.overlay.install();
        current.drawing = new TrackDrawing();
        current.ready = true;
        syncTraces();
        syncTrack();
        syncSearchSquare();
      });
      map.on("move", (event) => {
        if ("originalEvent" in event && event.originalEvent) latest.current.onUserCameraChange();
        if (latest.current.showSearchSquare) syncSearchSquare();
      });
      return () => {
        view.current = null;
        marker.remove();
        map.remove();
      };
    }, []);

    const syncTraces = () => {
      const current = view.current;
      if (current?.ready) current.overlay.setTraces(_buildTracesLayer(latest.current.traces));
    };
    const syncTrack = () => {
      const current = view.current;
      if (!current?.ready) return;
      const activity = latest.current.activity;
      current.overlay.applyTrack(current.drawing.update(activity !== null && activity.points.length > 0 ? toPolylineLayer(activity) : noLines));
    };
    const syncSearchSquare = () => {
      const current = view.current;
      if (!current?.ready) return;
      const center = current.map.getCenter();
      current.overlay.setSearchSquare(latest.current.showSearchSquare ? { latitude: center.lat, longitude: center.lng } : null);
    };

    useEffect(() => {
      const current = view.current;
      if (!current || current.style === props.style) return;
      current.style = props.style;
      current.ready = false;
      // A full reload, so the style's load event puts the screen's own layers back.
      current.map.setStyle(mapLibreStyle(props.style), { diff: false });
      if (props.style !== null) markFirstIdle(current.map);
    }, [props.style]);

    useEffect(syncTraces, [props.traces]);
    useEffect(syncTrack, [props.activity]);
    useEffect(syncSearchSquare, [props.showSearchSquare]);
    useEffect(() => {
      view.current?.marker.setLngLat([props.userLocation.longitude, props.userLocation.latitude]);
    }, [props.userLocation]);

    return (
      <Box sx={{ position: "absolute", inset: 0, bgcolor: blueGrey }}>
        <Box
          ref={container}
          data-testid="map-view"
          // The bottom-left corner ends short of the button column, so a long credit (a map region's) wraps onto more lines instead of running under the buttons.
          sx={{ position: "absolute", inset: 0, bgcolor: grey300, "& .maplibregl-ctrl-bottom-left": { right: props.buttonsClearance } }}
        />
        {/* The map moves this element into its own marker layer; the holder keeps React's tree intact. */}
        <Box sx={{ display: "none" }}>
          <Box ref={markerElement} data-testid="user-marker" sx={{ width: 40, height: 40, display: "grid", placeItems: "center" }}>
            <MyLocationIcon sx={{ fontSize: 24, color: tealAccent }} />
          </Box>
        </Box>
      </Box>
    );
  }),
);
