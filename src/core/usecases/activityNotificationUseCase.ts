import type { ActivityEntity } from "../entities/activityEntity";
import { activityStatistics } from "../extensions/activityStatistics";
import { localNotifications, type LocalNotifications, type NotificationOptions } from "../platform/notifications";
import type { Duration } from "../records/duration";
import { fixedDecimalText, minutesSecondsText, pad } from "../records/textFormats";

const notificationId = 1;
const title = "Activity in Progress";
const defaultIcon = "@mipmap/launcher_icon";

const recordingNotification: NotificationOptions = Object.freeze({
  channelId: "activity_tracking",
  channelName: "Activity Tracking",
  channelDescription: "Shows your current activity statistics",
  importance: "low",
  priority: "low",
  playSound: false,
  enableVibration: false,
  enableLights: false,
  ongoing: true,
  autoCancel: false,
  showWhen: false,
  channelShowBadge: true,
  silent: false,
  onlyAlertOnce: false,
  audioAttributesUsage: "notification",
});

/** The one ongoing notification of a running recording: elapsed time, active distance and pace. */
export class ActivityNotificationUseCase {
  private static shared: ActivityNotificationUseCase | null = null;

  /** The process's one instance, made at first use; the recording controller and the locator share it. */
  static get instance(): ActivityNotificationUseCase {
    return (ActivityNotificationUseCase.shared ??= new ActivityNotificationUseCase());
  }

  private initialized = false;

  constructor(private readonly service?: LocalNotifications) {}

  private get notifications(): LocalNotifications {
    return this.service ?? localNotifications.get();
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // A tap only brings the app forward, which the platform does by itself.
    await this.notifications.initialize({ androidDefaultIcon: defaultIcon, onResponse: () => undefined });
    this.initialized = true;
  }

  async showActivityNotification(activity: ActivityEntity, elapsedTime: Duration): Promise<void> {
    if (!this.initialized) await this.initialize();
    const statistics = activityStatistics(activity);
    const distance = fixedDecimalText(statistics.activeDistanceInKm, 2);
    const body = `${this._formatDuration(elapsedTime)} · ${distance} km · ${statistics.activePaceMinPerKm} /km`;
    await this.notifications.show(notificationId, title, body, recordingNotification, "");
  }

  async cancelActivityNotification(): Promise<void> {
    await this.notifications.cancel(notificationId);
  }

  /** "m:ss" below an hour, "Hh MMm" from one hour on (seconds dropped); every part truncated. */
  _formatDuration(duration: Duration): string {
    const us = duration.inMicroseconds;
    const hours = Math.trunc(us / 3_600_000_000);
    const minutes = Math.trunc(us / 60_000_000) % 60;
    const seconds = Math.trunc(us / 1_000_000) % 60;
    if (hours > 0) return `${hours}h ${pad(minutes, 2)}m`;
    return minutesSecondsText(minutes, seconds);
  }
}
