import { useState } from "react";
import type { AppError } from "../../../../core/errors/appError";
import type { PermissionsState } from "../bloc/permissionsState";

/**
 * The failure of the load under way, if it failed. The controller keeps a failed load loading and
 * never clears its last failure, so a failure already there when the load started (or one the
 * user chose to try again after) belongs to an earlier step, not to this load.
 */
export function useLoadFailure(state: PermissionsState): { readonly failure: AppError | null; readonly dismiss: () => void } {
  const [earlier, setEarlier] = useState(state.errorMessage);
  if (!state.isLoading && state.errorMessage !== earlier) setEarlier(state.errorMessage);
  const failure = state.isLoading && state.errorMessage !== null && state.errorMessage !== earlier ? state.errorMessage : null;
  return { failure, dismiss: () => setEarlier(state.errorMessage) };
}
