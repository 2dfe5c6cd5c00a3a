import type { PermissionsBloc } from "../bloc/permissionsBloc";

/**
 * Follows the controller for the permission gate: the first loaded state (one not loading) calls
 * `leave` with whether the required permissions are granted, and nothing calls it again. The
 * returned function ends the watch, as when the gate is no longer shown.
 */
export function watchGateDeparture(bloc: PermissionsBloc, leave: (requiredGranted: boolean) => void): () => void {
  let navigated = false;
  let shown = true;
  const unsubscribe = bloc.subscribe((state) => {
    if (state.isLoading || navigated || !shown) return;
    navigated = true;
    leave(state.requiredGranted);
  });
  return () => {
    shown = false;
    unsubscribe();
  };
}
