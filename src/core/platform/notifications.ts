import { PlatformSlot } from "./slot";

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";
export type NotificationPriority = "min" | "low" | "default" | "high" | "max";

/**
 * Everything a local notification is shown with. The channel and Android-only items are carried for
 * the Android shell; the browser uses what applies (ongoing, sound, vibration).
 */
export interface NotificationOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly channelShowBadge: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly audioAttributesUsage: "notification" | "alarm" | "media";
}

export interface NotificationInitOptions {
  /** Android resource of the default small icon; other platforms use their own. */
  readonly androidDefaultIcon: string;
  /** Called when the user taps a notification; the app is opened in any case. */
  readonly onResponse: (payload: string) => void;
}

/** The platform's local notifications: one notification per id, showing again replaces it. */
export interface LocalNotifications {
  initialize(options: NotificationInitOptions): Promise<void>;
  show(id: number, title: string, body: string, options: NotificationOptions, payload: string): Promise<void>;
  /** Removes the notification with this id; nothing happens when none is shown. */
  cancel(id: number): Promise<void>;
}

export const localNotifications = new PlatformSlot<LocalNotifications>("local notifications");
