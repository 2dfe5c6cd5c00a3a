import type { PermissionKind, PermissionStatus } from "../../../core/platform/permissions";
import type { PermissionEntity } from "./permissionEntity";
import { permissionGrant, type PermissionGrant } from "./permissionGrant";
import { PermissionRepository } from "./permissionRepository";

export class GetPermissionsUseCase {
  constructor(private readonly repository: PermissionRepository = new PermissionRepository()) {}

  call(): Promise<PermissionEntity[]> {
    return this.repository.getPermissions();
  }
}

export class RequestPermissionUseCase {
  constructor(private readonly repository: PermissionRepository = new PermissionRepository()) {}

  call(permission: PermissionKind): Promise<PermissionStatus> {
    return this.repository.requestPermission(permission);
  }
}

export class OpenAppSettingsUseCase {
  constructor(private readonly repository: PermissionRepository = new PermissionRepository()) {}

  call(): Promise<boolean> {
    return this.repository.openAppSettings();
  }
}

/** Where the user turns a refused permission on themselves, when the app cannot open that place (null when it can). */
export class GetSettingsHintUseCase {
  constructor(private readonly repository: PermissionRepository = new PermissionRepository()) {}

  call(permission: PermissionKind): string | null {
    return this.repository.settingsHint(permission);
  }
}

export class CheckPermissionsUseCase {
  constructor(private readonly repository: PermissionRepository = new PermissionRepository()) {}

  async call(): Promise<PermissionGrant> {
    return permissionGrant(await this.repository.getPermissions());
  }
}
