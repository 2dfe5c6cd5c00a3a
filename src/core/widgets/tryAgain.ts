import { retriedByRestart } from "../errors/exception";
import { appShell } from "../platform/appShell";

/**
 * What a "Try again" does after `failure`: `retry`, unless the failure stands for the whole run (a
 * database that could not be opened), which only a new start of the app tries afresh.
 */
export function tryAgain(failure: unknown, retry: () => void): void {
  if (retriedByRestart(failure)) appShell.get().restart();
  else retry();
}
