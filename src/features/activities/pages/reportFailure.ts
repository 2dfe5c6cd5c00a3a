import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { notices } from "../../../core/notices/notices";

/** A read of the list's figures that failed: logged as "`what`: text", and told in a notice. */
export function reportFailure(what: string, error: unknown): void {
  logs().severe(`${what}: ${errorText(error)}`, { error, trace: stackText(error) });
  notices.show({ text: errorText(error), tone: "error", durationMs: 3000 });
}
