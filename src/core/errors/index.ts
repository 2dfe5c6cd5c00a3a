export { AppError, ActivityNotStartedError, LocationPermissionError } from "./appError";
export { DatabaseOpenError, Exception, retriedByRestart } from "./exception";
export { errorText, stackText } from "./errorText";
