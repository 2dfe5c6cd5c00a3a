import type { PermissionKind, PermissionService, PermissionStatus as Status } from "../permissions";
import { takePermissionQuery } from "./earlyStart";
import { promptForGeolocation, queryPermission } from "./geolocationPrompt";

/** The notification API's permission calls, absent where the browser has none (insecure pages, some mobile browsers). */
export interface BrowserNotificationPermission {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The parts of the browser this adapter uses; tests hand in their own. */
export interface BrowserPermissions {
  readonly permissions: Pick<Permissions, "query"> | undefined;
  readonly geolocation: Geolocation;
  readonly notification: BrowserNotificationPermission | undefined;
}

function browserDefaults(): BrowserPermissions {
  return { permissions: navigator.permissions, geolocation: navigator.geolocation, notification: typeof Notification === "undefined" ? undefined : Notification };
}

/**
 * Read as a user's situation: a browser that would still prompt has not been given the permission
 * (denied), and one that refused never prompts again, only its site settings can change that.
 */
export function statusOfBrowserState(state: PermissionState | NotificationPermission): Status {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

function browserName(kind: PermissionKind): PermissionName {
  // Browsers know no background location: the page reads the position only while it is open.
  return kind === "notification" ? "notifications" : "geolocation";
}

/** The Permissions API, the position request that prompts for location, and the notification request. */
export class WebPermissions implements PermissionService {
  constructor(private readonly browser: () => BrowserPermissions = browserDefaults) {}

  async status(kind: PermissionKind): Promise<Status> {
    const browser = this.browser();
    const name = browserName(kind);
    const queried = await (takePermissionQuery(name) ?? queryPermission(browser.permissions, name));
    if (queried !== null) return statusOfBrowserState(queried.state);
    if (kind !== "notification") return "denied";
    // No notifications at all: nothing the user can change from here.
    return browser.notification ? statusOfBrowserState(browser.notification.permission) : "restricted";
  }

  async request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, Status>>> {
    const answer: Partial<Record<PermissionKind, Status>> = {};
    for (const kind of kinds) answer[kind] = await this.requestOne(kind);
    return answer;
  }

  private async requestOne(kind: PermissionKind): Promise<Status> {
    const browser = this.browser();
    if (kind === "notification") {
      if (!browser.notification) return "restricted";
      return statusOfBrowserState(await browser.notification.requestPermission());
    }
    await promptForGeolocation(browser.geolocation, await queryPermission(browser.permissions, "geolocation"));
    return this.status(kind);
  }

  /** A web page cannot open the browser's site settings: the screens then tell the user where to go. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  settingsHint(kind: PermissionKind): string {
    const what = kind === "notification" ? "Notifications" : "Location";
    return (
      `To allow it in this browser: tap the icon left of the web address, then Permissions (or Site settings), and set ${what} to Allow. ` +
      `In the installed app: the browser's Settings, Site settings, ${what}. This screen follows once it is allowed.`
    );
  }

  watch(onChange: () => void): () => void {
    const permissions = this.browser().permissions;
    let watching = true;
    const watched: PermissionStatus[] = [];
    const names: PermissionName[] = ["geolocation", "notifications"];
    for (const name of names) {
      void queryPermission(permissions, name).then((status) => {
        if (status === null || !watching) return;
        status.addEventListener("change", onChange);
        watched.push(status);
      });
    }
    return () => {
      watching = false;
      for (const status of watched) status.removeEventListener("change", onChange);
    };
  }
}
