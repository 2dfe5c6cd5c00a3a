// The map screen over a map controller fed by hand: measures what one fix costs on the main thread
// (controller, statistics panel, track layer) with a recording that already holds N points.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { BlocProvider } from "../../src/core/bloc/BlocProvider";
import { ActivityEntity } from "../../src/core/entities/activityEntity";
import { ActivityPointEntity } from "../../src/core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../src/core/entities/activityPointStatusEntity";
import { PositionEntity } from "../../src/core/entities/positionEntity";
import { styleReader } from "../../src/core/platform/styleReader";
import { installWebPlatform } from "../../src/core/platform/web/installWebPlatform";
import { DateTime } from "../../src/core/records/dateTime";
import { Stream, type StreamSink } from "../../src/core/records/stream";
import { appTheme } from "../../src/core/theme";
import { MapBloc } from "../../src/features/map/bloc/mapBloc";
import { StartActivity } from "../../src/features/map/bloc/mapEvent";
import { MapPage } from "../../src/features/map/pages/MapPage";

installWebPlatform();
const query = new URLSearchParams(location.search);
const prefilled = Number(query.get("points") ?? "0");
const styleUrl = query.get("style") ?? "";
const key = query.get("key") ?? "";

const origin = { latitude: 48.85, longitude: 2.35 };
let step = 0;
const nextPosition = () => {
  step++;
  // A walk east then north, about 5 m per fix.
  return new PositionEntity(origin.latitude + Math.floor(step / 400) * 0.0005, origin.longitude + (step % 400) * 0.00007, 35 + (step % 7));
};

let sink: StreamSink<PositionEntity> | null = null;
const bloc = new MapBloc({
  getMapConfig: { call: () => styleReader.get().read(styleUrl, key) },
  getTraces: { call: async () => [] },
  startActivity: {
    call: () => {
      const now = DateTime.nowUtc().microsecondsSinceEpoch;
      const started = DateTime.fromMicrosecondsSinceEpoch(now - prefilled * 5_000_000, { isUtc: true });
      const points = Array.from({ length: prefilled }, (_, i) => {
        // One paused stretch in the middle, so the track has three runs.
        const status = i > prefilled / 2 && i < prefilled / 2 + 20 ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active;
        return new ActivityPointEntity({ position: nextPosition(), time: DateTime.fromMicrosecondsSinceEpoch(started.microsecondsSinceEpoch + i * 5_000_000, { isUtc: true }), status });
      });
      return new ActivityEntity({ id: started.toIso8601UtcString(), name: "Track", description: "", createdAt: started, startedAt: started, points });
    },
  },
  scoreActivity: { call: ({ position, status }) => new ActivityPointEntity({ position, time: DateTime.nowUtc(), status }) },
  ceaseActivity: { call: () => undefined },
  startTrackPosition: {
    call: async () =>
      new Stream<PositionEntity>((s) => {
        sink = s;
        return () => undefined;
      }),
  },
  getUserLocation: { call: async () => new PositionEntity(origin.latitude, origin.longitude, 35) },
  notification: { showActivityNotification: () => undefined, cancelActivityNotification: () => undefined },
  // No database on this page: nothing was left open by an earlier page.
  recoverActivity: { call: async () => null },
  finishActivity: { call: async () => undefined },
});

const yieldTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function until(test: () => boolean): Promise<void> {
  while (!test()) await yieldTask();
}

const bench = {
  ready: () => bloc.state.style !== null && bloc.state.userLocation !== null && document.querySelector("canvas.maplibregl-canvas") !== null,
  async start(): Promise<number> {
    bloc.add(new StartActivity());
    await until(() => (bloc.state.activity?.points.length ?? 0) === prefilled + 1);
    return bloc.state.activity?.points.length ?? 0;
  },
  /** Milliseconds from a fix's arrival until the state holding it is drawn, for each of `count` fixes. */
  async fixes(count: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const expected = (bloc.state.activity?.points.length ?? 0) + 1;
      // Just after a frame was drawn, so the map's own drawing of the next frame stays out of the figure.
      await new Promise<void>((resolve) => requestAnimationFrame(() => void yieldTask().then(resolve)));
      const t0 = performance.now();
      sink?.data(nextPosition());
      await until(() => bloc.state.activity?.points.length === expected);
      await yieldTask();
      times.push(performance.now() - t0);
    }
    return times;
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;

createRoot(document.getElementById("root") as HTMLElement).render(
  <BlocProvider create={() => bloc as never}>
    <ThemeProvider theme={appTheme()}>
      <CssBaseline />
      <MapPage />
    </ThemeProvider>
  </BlocProvider>,
);
