import type { PermissionKind } from "../../../core/platform/permissions";
import { ValueRecord, type RecordType } from "../../../core/records/valueRecord";

export interface PermissionEntityFields {
  readonly name: string;
  readonly description: string;
  readonly permission: PermissionKind;
  /** Granted or limited. */
  readonly isGranted: boolean;
  /** Only the settings can change it. */
  readonly isPermanentlyDenied: boolean;
  /** The permission is location-always, which needs location while in use first. */
  readonly requiresLocationWhenInUse: boolean;
  readonly isOptional: boolean;
}

const type: RecordType<PermissionEntityFields> = {
  name: "PermissionEntity",
  fields: ["name", "description", "permission", "isGranted", "isPermanentlyDenied", "requiresLocationWhenInUse", "isOptional"],
};

/** A permission as the screens show it: what it is for and whether the user has given it. */
export class PermissionEntity extends ValueRecord<PermissionEntityFields> implements PermissionEntityFields {
  declare readonly name: string;
  declare readonly description: string;
  declare readonly permission: PermissionKind;
  declare readonly isGranted: boolean;
  declare readonly isPermanentlyDenied: boolean;
  declare readonly requiresLocationWhenInUse: boolean;
  declare readonly isOptional: boolean;

  constructor(values: Omit<PermissionEntityFields, "requiresLocationWhenInUse" | "isOptional"> & Partial<Pick<PermissionEntityFields, "requiresLocationWhenInUse" | "isOptional">>) {
    super({ ...values, requiresLocationWhenInUse: values.requiresLocationWhenInUse ?? false, isOptional: values.isOptional ?? false });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PermissionEntityFields> {
    return type;
  }
}
