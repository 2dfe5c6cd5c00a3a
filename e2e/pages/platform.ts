// A bare page that drives the location, notification, file-saving and notice code paths of the app in a real browser.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { MapLanguageColumn } from "../../src/core/database/tables/mapLanguageColumn";
import { MapThemeColumn } from "../../src/core/database/tables/mapThemeColumn";
import { MapRemoteDataSource } from "../../src/core/datasources/mapRemoteDataSource";
import { ActivityEntity } from "../../src/core/entities/activityEntity";
import { MapLanguageEntity } from "../../src/core/entities/mapLanguageEntity";
import { MapThemeEntity } from "../../src/core/entities/mapThemeEntity";
import { PreferencesEntity } from "../../src/core/entities/preferencesEntity";
import { Env } from "../../src/core/env";
import { errorText } from "../../src/core/errors/errorText";
import { FileSystemFacade } from "../../src/core/facades/fileSystemFacade";
import { folderPicker } from "../../src/core/platform/folderPicker";
import { notices } from "../../src/core/notices/notices";
import { geolocationService } from "../../src/core/platform/geolocation";
import { localNotifications } from "../../src/core/platform/notifications";
import { styleReader } from "../../src/core/platform/styleReader";
import { FetchStyleReader } from "../../src/core/platform/web/fetchStyleReader";
import { WebFolderPicker } from "../../src/core/platform/web/webFolderPicker";
import { WebGeolocation } from "../../src/core/platform/web/webGeolocation";
import { WebNotifications } from "../../src/core/platform/web/webNotifications";
import { DateTime } from "../../src/core/records/dateTime";
import { Duration } from "../../src/core/records/duration";
import type { Subscription } from "../../src/core/records/stream";
import { ActivityNotificationUseCase } from "../../src/core/usecases/activityNotificationUseCase";
import { GetUserLocationUseCase } from "../../src/core/usecases/getUserLocationUseCase";
import { StartTrackPositionUseCase } from "../../src/core/usecases/startTrackPositionUseCase";
import { NoticeArea } from "../../src/core/widgets/NoticeArea";

// Each holder gets its browser implementation while the module loads, before `platform` is put on
// `window` at the end, so no call from a test can arrive ahead of them.
geolocationService.use(new WebGeolocation());
localNotifications.use(new WebNotifications());
styleReader.use(new FetchStyleReader());
folderPicker.use(new WebFolderPicker());

interface Delivered {
  latitude: number;
  longitude: number;
  elevation: number;
  /**
   * Taken from performance.now() on delivery: good for measuring gaps between deliveries, but
   * neither a wall-clock time nor the time of the fix itself.
   */
  atMs: number;
}

/**
 * The test reads this same array through `platform.delivered`, so it has to be pushed to and not
 * replaced by a new one. Stopping a stream does not empty it: fixes of a later stream follow those
 * of the earlier one.
 */
const delivered: Delivered[] = [];
const streamErrors: string[] = [];
/**
 * Null until startStream has attached its listener; stopStream then has nothing to cancel and
 * still answers "stopped".
 */
let subscription: Subscription | null = null;

/**
 * Turns a failure into a value, so a test receives the app's error text as data instead of a
 * rejected page call. `work` is called inside the try, so a throw before its first await is caught
 * as well.
 */
async function outcome<T>(work: () => Promise<T>): Promise<{ ok: T } | { error: string }> {
  try {
    return { ok: await work() };
  } catch (error) {
    return { error: errorText(error) };
  }
}

const startedAt = DateTime.nowUtc();
/**
 * Built once at page load and used by each showNotification call, so repeated calls differ only in
 * the duration they pass.
 */
const activity = new ActivityEntity({ id: "a1", name: "Run", description: "", createdAt: startedAt, startedAt });

interface StyleRequest {
  base: string;
  key: string;
  theme: "light" | "dark";
  language: "en" | "fr";
}

function readStyle(request: StyleRequest) {
  Env.loadFromText(`PROTOMAPS_URL=${request.base}\nPROTOMAPS_KEY=${request.key}\n`);
  // The request's strings double as property names of the two column objects: language "fr" with
  // theme "dark" passes MapLanguageColumn.fr and MapThemeColumn.dark. The base and key are not
  // arguments here, which is why Env is loaded first.
  return new MapRemoteDataSource().getMapConfig(MapLanguageColumn[request.language], MapThemeColumn[request.theme]);
}

/** Draws the style's MapLibre document and reports what the map complained about. */
async function drawStyle(request: StyleRequest): Promise<{ problems: string[]; attribution: string; layers: number }> {
  const style = await readStyle(request);
  const [{ Map }, { prepareMapLibre }] = await Promise.all([import("maplibre-gl"), import("../../src/core/widgets/mapLibre")]);
  prepareMapLibre();
  const container = document.createElement("div");
  // The map takes its size from its container, and an empty div has no height of its own.
  container.style.cssText = "width:400px;height:400px";
  document.body.append(container);
  const problems: string[] = [];
  // With no fade, label transitions do not hold back the idle event awaited below.
  const map = new Map({ container, style: style.toMapLibreStyle(), center: [2.35, 48.85], zoom: 4, fadeDuration: 0 });
  map.on("error", (e) => problems.push(String(e.error?.message ?? e.error)));
  map.on("styleimagemissing", (e) => problems.push(`missing image ${e.id}`));
  // Idle comes when the requested tiles are in and no movement or transition is left, so the
  // attribution and layers are read from a settled map. Both must be read before map.remove(),
  // which takes the controls and the style away.
  await new Promise<void>((resolve) => map.once("idle", () => resolve()));
  const attribution = container.querySelector(".maplibregl-ctrl-attrib")?.textContent ?? "";
  const layers = map.getStyle().layers.length;
  map.remove();
  container.remove();
  return { problems, attribution, layers };
}

let noticeArea: HTMLElement | null = null;

/** Shows a red 3 s notice in the app's notice area, which is drawn on the first call. */
function showNotice(text: string): string {
  // React gets one root for the life of the page; a second one would draw a second notice area.
  // Later calls only add to `notices`.
  if (noticeArea === null) {
    noticeArea = document.createElement("div");
    document.body.append(noticeArea);
    createRoot(noticeArea).render(createElement(NoticeArea));
  }
  notices.show({ text, tone: "error", durationMs: 3000 });
  return "shown";
}

const platform = {
  readStyle: (request: StyleRequest) =>
    outcome(async () => {
      // Reduced to text, numbers and arrays that survive the trip out of the page. A sprite index
      // with 200 entries comes back as the number 200, and a style without sprites as null.
      const style = await readStyle(request);
      return { text: String(style), tileUrls: [...style.tileSources.values()].map((s) => s.tileUrl), sprites: style.sprites?.map((s) => [s.id, Object.keys(s.index).length] as const) ?? null, layers: style.theme.layers.length };
    }),
  drawStyle: (request: StyleRequest) => outcome(() => drawStyle(request)),
  delivered,
  streamErrors,
  currentLocation: () => outcome(async () => String(await new GetUserLocationUseCase().call())),
  startStream: (accuracyInMeters: number) =>
    outcome(async () => {
      const preferences = new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters });
      const stream = await new StartTrackPositionUseCase(undefined, { fetch: async () => preferences }).call();
      // Answers "listening" as soon as the listener is attached, without waiting for a fix. Later
      // stream errors can no longer reach `outcome`, hence their own array.
      subscription = stream.listen((p) => delivered.push({ latitude: p.latitude, longitude: p.longitude, elevation: p.elevation, atMs: performance.now() }), {
        onError: (e) => streamErrors.push(errorText(e)),
      });
      return "listening";
    }),
  stopStream: () => outcome(async () => (await subscription?.cancel(), "stopped")),
  showNotification: (seconds: number) => outcome(async () => (await ActivityNotificationUseCase.instance.showActivityNotification(activity, Duration.of({ seconds })), "shown")),
  cancelNotification: () => outcome(async () => (await ActivityNotificationUseCase.instance.cancelActivityNotification(), "cancelled")),
  // The folder is chosen first, then the text is saved as UTF-8 bytes, so "é" is written as two
  // bytes.
  saveFile: (file: { name: string; content: string }) => outcome(async () => (await (await FileSystemFacade.chooseFolder()).save(new TextEncoder().encode(file.content), file.name), "saved")),
  showNotice,
  // Not wrapped in `outcome`, so a failure here rejects. The fields are copied one by one because
  // a Notification exposes them through prototype getters, which are lost when the result is
  // serialized.
  shownNotifications: async () => {
    const registration = await navigator.serviceWorker.getRegistration("/");
    if (!registration) return [];
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction, silent: n.silent }));
  },
};

export type PlatformPage = typeof platform;
(window as unknown as { platform: PlatformPage }).platform = platform;
// Set last, once `platform` is in place, so the title can serve as the sign that the page may be
// called.
document.title = "ready";
