import type { PermissionEntity } from "./permissionEntity";

export interface PermissionGrant {
  readonly areOptionalPermissionsGranted: boolean;
  readonly areRequiredPermissionsGranted: boolean;
}

/** Required: at least one, every one granted. Optional: none, or every one granted. */
export function permissionGrant(permissions: readonly PermissionEntity[]): PermissionGrant {
  const required = permissions.filter((p) => !p.isOptional);
  const optional = permissions.filter((p) => p.isOptional);
  return {
    areOptionalPermissionsGranted: optional.every((p) => p.isGranted),
    areRequiredPermissionsGranted: required.length > 0 && required.every((p) => p.isGranted),
  };
}
