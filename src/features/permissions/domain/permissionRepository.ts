import type { PermissionKind, PermissionStatus } from "../../../core/platform/permissions";
import { PermissionDataSource } from "../data/permissionDataSource";
import type { PermissionModel } from "../data/permissionModel";
import { PermissionEntity } from "./permissionEntity";

/** Granted and limited both let the app work; only a permanent denial needs the settings. */
export function toPermissionEntity(model: PermissionModel): PermissionEntity {
  return new PermissionEntity({
    name: model.name,
    description: model.description,
    permission: model.permission,
    isGranted: model.status === "granted" || model.status === "limited",
    isPermanentlyDenied: model.status === "permanentlyDenied",
    requiresLocationWhenInUse: model.permission === "locationAlways",
    isOptional: model.isOptional,
  });
}

/** The permission data in domain terms. */
export class PermissionRepository {
  constructor(private readonly dataSource: PermissionDataSource = new PermissionDataSource()) {}

  async getPermissions(): Promise<PermissionEntity[]> {
    return (await this.dataSource.getPermissions()).map(toPermissionEntity);
  }

  requestPermission(permission: PermissionKind): Promise<PermissionStatus> {
    return this.dataSource.requestPermission(permission);
  }

  openAppSettings(): Promise<boolean> {
    return this.dataSource.openSettings();
  }

  settingsHint(permission: PermissionKind): string | null {
    return this.dataSource.settingsHint(permission);
  }
}
