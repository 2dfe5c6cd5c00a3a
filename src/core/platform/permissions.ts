import { PlatformSlot } from "./slot";

/** The runtime permissions the app deals with; location-always only ever appears in comparisons. */
export type PermissionKind = "locationWhenInUse" | "locationAlways" | "notification";

export type PermissionStatus = "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

/** The operating system's (or browser's) permissions. */
export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user for each kind; the answer holds a status for the kinds the platform answered for. */
  request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>>;
  /** Opens the app's page in the system settings; whether it opened. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where the user allows `kind` themselves, in plain words, on a platform whose settings the app
   * cannot open (a browser's site settings); null where `openAppSettings` takes them there.
   */
  settingsHint(kind: PermissionKind): string | null;
  /** Calls `onChange` whenever the platform reports that a permission changed; returns the unsubscribe function. */
  watch(onChange: () => void): () => void;
}

export const permissionService = new PlatformSlot<PermissionService>("permission service");
