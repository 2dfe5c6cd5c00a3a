import type { AppError } from "../../../../core/errors/appError";
import { ValueRecord, type RecordType } from "../../../../core/records/valueRecord";
import type { PermissionEntity } from "../../domain/permissionEntity";

export interface PermissionsFields {
  /** The catalogue with statuses, in catalogue order. */
  readonly permissions: readonly PermissionEntity[];
  readonly isLoading: boolean;
  readonly requiredGranted: boolean;
  readonly optionalGranted: boolean;
  /** The last failure; no handler clears it. */
  readonly errorMessage: AppError | null;
}

const type: RecordType<PermissionsFields> = { name: "PermissionsState", fields: ["permissions", "isLoading", "requiredGranted", "optionalGranted", "errorMessage"] };

const defaults: PermissionsFields = { permissions: [], isLoading: false, requiredGranted: false, optionalGranted: false, errorMessage: null };

/** What the permission gate and the permissions screen show. */
export class PermissionsState extends ValueRecord<PermissionsFields> implements PermissionsFields {
  declare readonly permissions: readonly PermissionEntity[];
  declare readonly isLoading: boolean;
  declare readonly requiredGranted: boolean;
  declare readonly optionalGranted: boolean;
  declare readonly errorMessage: AppError | null;

  constructor(values: Partial<PermissionsFields> = {}) {
    super({ ...defaults, ...values });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PermissionsFields> {
    return type;
  }
}
