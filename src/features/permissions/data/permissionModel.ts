import type { PermissionKind, PermissionStatus } from "../../../core/platform/permissions";
import { ValueRecord, type RecordType } from "../../../core/records/valueRecord";

export interface PermissionModelFields {
  /** Title shown to the user. */
  readonly name: string;
  /** One-line explanation shown to the user. */
  readonly description: string;
  readonly permission: PermissionKind;
  readonly status: PermissionStatus;
  /** The app can run without it. */
  readonly isOptional: boolean;
}

const type: RecordType<PermissionModelFields> = { name: "PermissionModel", fields: ["name", "description", "permission", "status", "isOptional"] };

/** A catalogue permission with the status the permission service reported. */
export class PermissionModel extends ValueRecord<PermissionModelFields> implements PermissionModelFields {
  declare readonly name: string;
  declare readonly description: string;
  declare readonly permission: PermissionKind;
  declare readonly status: PermissionStatus;
  declare readonly isOptional: boolean;

  constructor(values: Omit<PermissionModelFields, "isOptional"> & { readonly isOptional?: boolean }) {
    super({ ...values, isOptional: values.isOptional ?? false });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PermissionModelFields> {
    return type;
  }
}
