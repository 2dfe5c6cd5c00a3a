import MyLocationIcon from "@mui/icons-material/MyLocation";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import { Box, Button, CircularProgress, Fab, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { notices } from "../../../core/notices/notices";
import { black, redAccent, teal, tealAccent, white } from "../../../core/theme";
import { afterFirstIdle } from "../../../core/widgets/firstIdleMark";
import type { MapBloc } from "../bloc/mapBloc";
import { CeaseActivity, InitMap, PauseActivity, StartActivity, StopFollowingUser, ToggleFollowUser } from "../bloc/mapEvent";
import type { MapState } from "../bloc/mapState";
import { LoadingStatus } from "../bloc/loadingStatus";
import { maxZoom } from "../../../core/widgets/mapZoom";
import { lazyPage } from "../../../core/widgets/lazyPage";
import { tryAgain } from "../../../core/widgets/tryAgain";
import type { MapCamera } from "./RecordingMapView";
import { mapScreenReactions } from "./mapScreenReactions";
import { useMapBloc } from "./useMapBloc";

const buttonColumnWidth = 115;
const buttonColumnRight = 16;
// How long a known position waits for a style being read before the map is drawn on plain ground.
const styleGraceMs = 1_000;
// How long the wait for a first position goes on before the user is offered to try again.
const firstPositionPatienceMs = 15_000;

// The map library is the largest part of the first screen: its code loads and runs beside the
// start-up steps (from `preloadMapView`) rather than before the first of them.
const mapView = lazyPage(() => import("./RecordingMapView").then((m) => m.RecordingMapView));

// The figures show only while recording: their code is fetched once the map is drawn.
const statsWidget = lazyPage(() => import("../../../core/widgets/ActivityStatsWidget").then((m) => m.ActivityStatsWidget), { fallback: null });

/** Starts loading the map view's code and the map library's workers; call early in the start-up. */
export function preloadMapView(): void {
  mapView.preload();
  // A library that fails to load is reported by the map view when it is shown.
  import("../../../core/widgets/mapLibre").then((m) => m.prewarmMapLibre(), () => undefined);
}

/** The recording screen: the map with the user's position and track, the figures and the recording buttons. */
export function MapPage(): ReactNode {
  const { bloc, state } = useMapBloc();
  const camera = useRef<MapCamera | null>(null);
  const built = useRef(state);
  built.current = state;

  useStateListeners(bloc, camera);
  useEffect(() => afterFirstIdle(statsWidget.preload), []);
  const awaitingStyle = useStyleGrace(state);

  const onUserCameraChange = useCallback(() => {
    if (built.current.isFollowingUser) bloc.add(new StopFollowingUser());
  }, [bloc]);

  // Once a position is known the map is shown, so a style that cannot be read never stops a recording.
  if (state.userLocation === null || awaitingStyle) {
    return (
      <Box component="main" sx={{ position: "absolute", inset: 0 }}>
        <LoadingView status={state.loadingStatus} failure={state.loadError?.message ?? null} onRetry={() => tryAgain(state.loadError, () => bloc.add(new InitMap()))} />
      </Box>
    );
  }

  const onFollow = () => {
    const location = bloc.state.userLocation;
    if (location !== null) camera.current?.move(location.latitude, location.longitude, maxZoom);
    bloc.add(new ToggleFollowUser());
  };

  return (
    <Box component="main" sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <mapView.Page
        ref={camera}
        style={state.style}
        userLocation={state.userLocation}
        traces={state.traces}
        activity={state.activity}
        showSearchSquare={state.searchCenter !== null && state.loadingStatus === LoadingStatus.loadingTraces}
        onUserCameraChange={onUserCameraChange}
        buttonsClearance={buttonColumnRight + buttonColumnWidth}
      />
      {state.loadingStatus !== null && state.loadingStatus !== LoadingStatus.startingActivity && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none" }}>
          <CircularProgress />
        </Box>
      )}
      {state.activity !== null && (
        <Box sx={{ position: "absolute", top: 50, left: 0, right: 0 }}>
          <statsWidget.Page activity={state.activity} elapsed={state.elapsedTime} />
        </Box>
      )}
      <RecordingButtons state={state} onFollow={onFollow} send={(event) => bloc.add(event)} />
    </Box>
  );
}

/**
 * Progress while a step runs; the failure that stopped the start-up stays in view with a way on. A
 * first position that keeps the user waiting (indoors, a cold receiver) offers a way on too.
 */
function LoadingView(props: { status: LoadingStatus | null; failure: string | null; onRetry: () => void }): ReactNode {
  const { status, failure, onRetry } = props;
  const [longWait, restartWait] = useLongWait(status === LoadingStatus.localizing, firstPositionPatienceMs);
  const retry = () => {
    restartWait();
    onRetry();
  };
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", px: 3 }} data-testid="map-loading">
      {(status !== null || failure === null) && <CircularProgress />}
      {status !== null && <Typography sx={{ mt: "16px", fontSize: 16 }}>{status.text}</Typography>}
      {failure !== null && (
        <Typography role="alert" sx={{ mt: "16px", fontSize: 16, textAlign: "center", overflowWrap: "anywhere" }}>
          {failure}
        </Typography>
      )}
      {((failure !== null && status === null) || longWait) && (
        <Button variant="contained" sx={{ mt: "16px" }} onClick={retry}>
          Try again
        </Button>
      )}
    </Box>
  );
}

/**
 * Start and Stop take their own button away (Start turns into the disabled Starting, Stop leaves
 * with the recording): the focus then goes on to the button that takes over, Pause once the
 * recording runs or Start when there is none, instead of falling back to the page.
 */
function useFocusHandOver(hasActivity: boolean, starting: boolean) {
  const next = useRef<HTMLButtonElement | null>(null);
  const handingOver = useRef(false);
  useEffect(() => {
    if (!handingOver.current || starting) return;
    handingOver.current = false;
    next.current?.focus();
  }, [hasActivity, starting]);
  return { next, handOver: () => (handingOver.current = true) };
}

/** True once `waiting` has held for `ms`; the returned restart counts the wait afresh. */
function useLongWait(waiting: boolean, ms: number): [boolean, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), ms);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting, attempt, ms]);
  return [waiting && long, () => setAttempt((a) => a + 1)];
}

function RecordingButtons(props: { state: MapState; onFollow: () => void; send: (event: StartActivity | PauseActivity | CeaseActivity) => void }): ReactNode {
  const { state, onFollow, send } = props;
  const starting = state.loadingStatus === LoadingStatus.startingActivity;
  const { next, handOver } = useFocusHandOver(state.activity !== null, starting);
  const button = { width: "100%", mt: "16px", justifyContent: "center", gap: 1 } as const;
  return (
    <Box sx={{ position: "absolute", right: buttonColumnRight, bottom: 16, width: buttonColumnWidth, display: "flex", flexDirection: "column" }}>
      <Fab
        variant="extended"
        onClick={onFollow}
        sx={state.isFollowingUser ? { ...button, bgcolor: teal, color: white, "&:hover": { bgcolor: teal } } : button}
        aria-pressed={state.isFollowingUser}
      >
        <MyLocationIcon />
        Follow
      </Fab>
      {state.activity !== null && state.isPaused && (
        <Fab
          variant="extended"
          onClick={() => {
            handOver();
            send(new CeaseActivity());
          }}
          sx={{ ...button, bgcolor: redAccent, "&:hover": { bgcolor: redAccent } }}
        >
          <StopIcon />
          Stop
        </Fab>
      )}
      {state.activity !== null && (
        <Fab ref={next} variant="extended" onClick={() => send(new PauseActivity())} sx={{ ...button, bgcolor: tealAccent, "&:hover": { bgcolor: tealAccent } }}>
          {state.isPaused ? <PlayArrowIcon /> : <PauseIcon />}
          {state.isPaused ? "Resume" : "Pause"}
        </Fab>
      )}
      {state.activity === null && (
        <Fab
          ref={next}
          variant="extended"
          disabled={starting}
          onClick={() => {
            handOver();
            send(new StartActivity());
          }}
          sx={{ ...button, "&.Mui-disabled": { bgcolor: tealAccent, color: black } }}
        >
          {starting ? <CircularProgress size={24} sx={{ color: black }} /> : <PlayArrowIcon />}
          {starting ? "Starting" : "Start"}
        </Fab>
      )}
    </Box>
  );
}

/** Carries out the screen's answers to each published state (see `mapScreenReactions`). */
/**
 * True while the first initialisation still reads the style, for at most `styleGraceMs` after the
 * position came: the map is then drawn once, on its style, rather than on plain ground and again on
 * the style a moment later. Once the map has been shown it stays.
 */
function useStyleGrace(state: MapState): boolean {
  const reading = state.userLocation !== null && state.style === null && state.loadingStatus !== null;
  const [expired, setExpired] = useState(false);
  const mapShown = useRef(false);
  useEffect(() => {
    if (!reading) return;
    const timer = setTimeout(() => setExpired(true), styleGraceMs);
    return () => clearTimeout(timer);
  }, [reading]);
  const awaiting = !mapShown.current && reading && !expired;
  if (!awaiting && state.userLocation !== null) mapShown.current = true;
  return awaiting;
}

function useStateListeners(bloc: MapBloc, camera: React.RefObject<MapCamera | null>): void {
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const effects = mapScreenReactions(previous, next);
      previous = next;
      for (const effect of effects) {
        if (effect.kind === "notice") notices.show(effect.notice);
        else if (effect.kind === "send") bloc.add(effect.event);
        else camera.current?.move(effect.latitude, effect.longitude, effect.zoom ?? undefined);
      }
    });
  }, [bloc, camera]);
}
