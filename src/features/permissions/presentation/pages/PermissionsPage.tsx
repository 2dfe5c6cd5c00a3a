import { Box, Button, Stack, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useBloc, useBlocState } from "../../../../core/bloc/BlocProvider";
import { Global } from "../../../../core/global";
import { useNavigation } from "../../../../core/navigation/navigation";
import { useShellPage } from "../../../../core/navigation/shellPage";
import { notices } from "../../../../core/notices/notices";
import { appLifecycle } from "../../../../core/platform/appLifecycle";
import { permissionService } from "../../../../core/platform/permissions";
import { PageScaffold } from "../../../../core/widgets/PageScaffold";
import { PermissionsBloc } from "../bloc/permissionsBloc";
import { LoadPermissions, RequestPermission } from "../bloc/permissionsEvent";
import type { PermissionsState } from "../bloc/permissionsState";
import { GetSettingsHintUseCase } from "../../domain/permissionUseCases";
import type { PermissionEntity } from "../../domain/permissionEntity";
import { LoadingWidget } from "./LoadingWidget";
import { PermissionCardWidget } from "./PermissionCardWidget";

const requestFailureMs = 4_000;
const refusedForGoodNotice = "No question was shown: this permission can only be turned on in the settings, as explained under it.";
const refusedForGoodNoticeMs = 6_000;

/**
 * Reloads the permissions when the page opens, each time the app returns to the foreground (the
 * user may have changed them in the settings meanwhile) and whenever the platform reports a change.
 */
function useReloads(bloc: PermissionsBloc): void {
  useEffect(() => {
    const reload = () => bloc.add(new LoadPermissions());
    reload();
    const stopResume = appLifecycle.get().onResume(reload);
    const stopWatch = permissionService.get().watch(reload);
    return () => {
      stopResume();
      stopWatch();
    };
  }, [bloc]);
}

/** A failed request leaves the statuses as they were: say so, rather than nothing happening. */
function useRequestFailureNotice(bloc: PermissionsBloc): void {
  const state = useBlocState(bloc);
  const reported = useRef(state.errorMessage);
  useEffect(() => {
    const error = state.errorMessage;
    if (error === reported.current) return;
    reported.current = error;
    // A failed load is shown in the page itself, with its way to try again.
    if (error !== null && !state.isLoading) notices.show({ text: `The permission could not be requested: ${error.message}`, tone: "error", durationMs: requestFailureMs });
  }, [state]);
}

/**
 * A required permission refused for good can only be given back in the settings, outside the app:
 * once it is, the screen the gate showed goes on to the app by itself, as Continue would.
 */
function useMoveOnOnceAllowed(state: PermissionsState, enabled: boolean, moveOn: () => void): void {
  const refused = useRef(false);
  useEffect(() => {
    if (!enabled || state.isLoading) return;
    if (state.permissions.some((p) => !p.isOptional && p.isPermanentlyDenied)) refused.current = true;
    else if (refused.current && state.requiredGranted) {
      refused.current = false;
      moveOn();
    }
  }, [state, enabled, moveOn]);
}

/** The permissions with their statuses, a way to grant each, and the way on once the required ones are granted. */
export function PermissionsPage(props: { back?: boolean }): ReactNode {
  const bloc = useBloc(PermissionsBloc);
  const state = useBlocState(bloc);
  const navigation = useNavigation();
  const shell = useShellPage();
  useReloads(bloc);
  useRequestFailureNotice(bloc);
  const [hints] = useState(() => new GetSettingsHintUseCase());
  const moveOn = useCallback(() => navigation.replace(shell), [navigation, shell]);
  useMoveOnOnceAllowed(state, props.back !== true, moveOn);
  const spacing = Global.spacing;

  const grant = (permission: PermissionEntity) => {
    bloc.add(new RequestPermission(permission.permission));
    // Refused for good, nothing asks the user again: the press must not seem to do nothing.
    if (permission.isPermanentlyDenied) notices.show({ text: refusedForGoodNotice, tone: "info", durationMs: refusedForGoodNoticeMs });
  };

  return (
    <PageScaffold title="Permissions" back={props.back}>
      {state.isLoading ? (
        <LoadingWidget bloc={bloc} />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <Typography sx={{ px: `${spacing}px`, pt: 2, pb: 1 }}>This app needs the following permissions to work properly</Typography>
          <Stack spacing={2} sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", px: `${spacing}px`, py: 1 }}>
            {state.permissions.map((permission) => (
              <PermissionCardWidget key={permission.permission} permission={permission} settingsHint={hints.call(permission.permission)} onGrant={() => grant(permission)} />
            ))}
          </Stack>
          <Box sx={{ flex: "0 0 auto", m: `${spacing}px` }}>
            <Button variant="contained" fullWidth disabled={!state.requiredGranted} onClick={() => navigation.replace(shell)}>
              {state.requiredGranted ? "Continue" : "Grant Required Permissions to Continue"}
            </Button>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
