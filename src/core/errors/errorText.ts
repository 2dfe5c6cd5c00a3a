/** The text form of a caught failure: whatever its own toString gives ("Exception: ...", an AppError's message). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack trace text of a failure, or "" when it has none. */
export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : "";
}
