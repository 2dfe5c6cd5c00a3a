import { permissionService, type PermissionKind, type PermissionStatus } from "../../../core/platform/permissions";
import { PermissionModel, type PermissionModelFields } from "./permissionModel";

/** The permissions the app asks for, in the order the screens list them. */
export const permissionCatalogue: readonly Omit<PermissionModelFields, "status">[] = [
  { name: "Location When In Use", description: "Required to track your position and display it on the map", permission: "locationWhenInUse", isOptional: false },
  { name: "Notifications", description: "Optional: Allows the app to show your are not on the app.", permission: "notification", isOptional: true },
];

/** The catalogue and the permission service. */
export class PermissionDataSource {
  /** The catalogue with each status, asked one after the other. */
  async getPermissions(): Promise<PermissionModel[]> {
    const models: PermissionModel[] = [];
    for (const entry of permissionCatalogue) {
      const status = await permissionService.get().status(entry.permission);
      models.push(new PermissionModel({ ...entry, status }));
    }
    return models;
  }

  /** The status after asking the user; denied when the service answered nothing for it. */
  async requestPermission(permission: PermissionKind): Promise<PermissionStatus> {
    const answer = await permissionService.get().request([permission]);
    return answer[permission] ?? "denied";
  }

  openSettings(): Promise<boolean> {
    return permissionService.get().openAppSettings();
  }

  settingsHint(permission: PermissionKind): string | null {
    return permissionService.get().settingsHint(permission);
  }
}
