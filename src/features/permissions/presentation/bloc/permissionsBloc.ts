import { Bloc, type Emitter } from "../../../../core/bloc/bloc";
import { AppError } from "../../../../core/errors/appError";
import { errorText } from "../../../../core/errors/errorText";
import type { PermissionKind, PermissionStatus } from "../../../../core/platform/permissions";
import type { PermissionEntity } from "../../domain/permissionEntity";
import { permissionGrant, type PermissionGrant } from "../../domain/permissionGrant";
import { CheckPermissionsUseCase, GetPermissionsUseCase, OpenAppSettingsUseCase, RequestPermissionUseCase } from "../../domain/permissionUseCases";
import { CheckAllPermissions, LoadPermissions, RequestPermission, type PermissionsEvent } from "./permissionsEvent";
import { PermissionsState } from "./permissionsState";

/** What the controller needs of each use case; the real ones fit, tests pass fakes. */
export interface PermissionsBlocCollaborators {
  readonly getPermissions: { call(): Promise<readonly PermissionEntity[]> };
  readonly requestPermission: { call(permission: PermissionKind): Promise<PermissionStatus> };
  readonly openAppSettings: { call(): Promise<boolean> };
  readonly checkPermissions: { call(): Promise<PermissionGrant> };
}

function asAppError(error: unknown): AppError {
  return error instanceof AppError ? error : new AppError(errorText(error));
}

/** Loads the permission catalogue with its statuses and asks the user for a permission. */
export class PermissionsBloc extends Bloc<PermissionsEvent, PermissionsState> {
  private readonly _getPermissions: PermissionsBlocCollaborators["getPermissions"];
  private readonly _requestPermission: PermissionsBlocCollaborators["requestPermission"];
  private readonly _openAppSettings: PermissionsBlocCollaborators["openAppSettings"];
  private readonly _checkPermissions: PermissionsBlocCollaborators["checkPermissions"];

  constructor(collaborators: Partial<PermissionsBlocCollaborators> = {}) {
    super(new PermissionsState());
    this._getPermissions = collaborators.getPermissions ?? new GetPermissionsUseCase();
    this._requestPermission = collaborators.requestPermission ?? new RequestPermissionUseCase();
    this._openAppSettings = collaborators.openAppSettings ?? new OpenAppSettingsUseCase();
    this._checkPermissions = collaborators.checkPermissions ?? new CheckPermissionsUseCase();
    this.on(LoadPermissions, (_event, emit) => this._onLoadPermissions(emit));
    this.on(RequestPermission, (event, emit) => this._onRequestPermission(event, emit));
    this.on(CheckAllPermissions, (_event, emit) => this._onCheckAllPermissions(emit));
  }

  /** A failure is published, not logged; what was loading stays so. */
  private async _guard(emit: Emitter<PermissionsState>, steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (error) {
      emit(this.state.copyWith({ errorMessage: asAppError(error) }));
    }
  }

  private _onLoadPermissions(emit: Emitter<PermissionsState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    return this._guard(emit, async () => {
      const permissions = await this._getPermissions.call();
      const grant = permissionGrant(permissions);
      emit(this.state.copyWith({ permissions, requiredGranted: grant.areRequiredPermissionsGranted, optionalGranted: grant.areOptionalPermissionsGranted, isLoading: false }));
    });
  }

  private _onRequestPermission(event: RequestPermission, emit: Emitter<PermissionsState>): Promise<void> {
    return this._guard(emit, async () => {
      if (event.permission === "locationAlways") await this._openAppSettings.call();
      else await this._requestPermission.call(event.permission);
      this.add(new LoadPermissions());
    });
  }

  private _onCheckAllPermissions(emit: Emitter<PermissionsState>): Promise<void> {
    return this._guard(emit, async () => {
      const grant = await this._checkPermissions.call();
      emit(this.state.copyWith({ requiredGranted: grant.areRequiredPermissionsGranted, optionalGranted: grant.areOptionalPermissionsGranted }));
      if (!grant.areRequiredPermissionsGranted || !grant.areOptionalPermissionsGranted) this.add(new LoadPermissions());
    });
  }
}
