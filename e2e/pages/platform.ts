// A bare page that drives the location and notification code paths of the app in a real browser.
import { ActivityEntity } from "../../src/core/entities/activityEntity";
import { MapLanguageEntity } from "../../src/core/entities/mapLanguageEntity";
import { MapThemeEntity } from "../../src/core/entities/mapThemeEntity";
import { PreferencesEntity } from "../../src/core/entities/preferencesEntity";
import { errorText } from "../../src/core/errors/errorText";
import { geolocationService } from "../../src/core/platform/geolocation";
import { localNotifications } from "../../src/core/platform/notifications";
import { WebGeolocation } from "../../src/core/platform/web/webGeolocation";
import { WebNotifications } from "../../src/core/platform/web/webNotifications";
import { DateTime } from "../../src/core/records/dateTime";
import { Duration } from "../../src/core/records/duration";
import type { Subscription } from "../../src/core/records/stream";
import { ActivityNotificationUseCase } from "../../src/core/usecases/activityNotificationUseCase";
import { GetUserLocationUseCase } from "../../src/core/usecases/getUserLocationUseCase";
import { StartTrackPositionUseCase } from "../../src/core/usecases/startTrackPositionUseCase";

geolocationService.use(new WebGeolocation());
localNotifications.use(new WebNotifications());

interface Delivered {
  latitude: number;
  longitude: number;
  elevation: number;
  atMs: number;
}

const delivered: Delivered[] = [];
const streamErrors: string[] = [];
let subscription: Subscription | null = null;

async function outcome<T>(work: () => Promise<T>): Promise<{ ok: T } | { error: string }> {
  try {
    return { ok: await work() };
  } catch (error) {
    return { error: errorText(error) };
  }
}

const startedAt = DateTime.nowUtc();
const activity = new ActivityEntity({ id: "a1", name: "Run", description: "", createdAt: startedAt, startedAt });

const platform = {
  delivered,
  streamErrors,
  currentLocation: () => outcome(async () => String(await new GetUserLocationUseCase().call())),
  startStream: (accuracyInMeters: number) =>
    outcome(async () => {
      const preferences = new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters });
      const stream = await new StartTrackPositionUseCase(undefined, { fetch: async () => preferences }).call();
      subscription = stream.listen((p) => delivered.push({ latitude: p.latitude, longitude: p.longitude, elevation: p.elevation, atMs: performance.now() }), {
        onError: (e) => streamErrors.push(errorText(e)),
      });
      return "listening";
    }),
  stopStream: () => outcome(async () => (await subscription?.cancel(), "stopped")),
  showNotification: (seconds: number) => outcome(async () => (await ActivityNotificationUseCase.instance.showActivityNotification(activity, Duration.of({ seconds })), "shown")),
  cancelNotification: () => outcome(async () => (await ActivityNotificationUseCase.instance.cancelActivityNotification(), "cancelled")),
  shownNotifications: async () => {
    const registration = await navigator.serviceWorker.getRegistration("/");
    if (!registration) return [];
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, requireInteraction: n.requireInteraction, silent: n.silent }));
  },
};

export type PlatformPage = typeof platform;
(window as unknown as { platform: PlatformPage }).platform = platform;
document.title = "ready";
