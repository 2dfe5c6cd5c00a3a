import type { PermissionKind } from "../../../../core/platform/permissions";

/** The permissions controller's events. */
export abstract class PermissionsEvent {
  // Keeps the family nominal: an object of another event family is not a permissions event.
  protected readonly family = "PermissionsEvent";
}

export class LoadPermissions extends PermissionsEvent {}

export class RequestPermission extends PermissionsEvent {
  constructor(readonly permission: PermissionKind) {
    super();
  }
}

export class CheckAllPermissions extends PermissionsEvent {}
