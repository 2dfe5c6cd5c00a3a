export { AppError, ActivityNotStartedError, LocationPermissionError } from "./appError";
export { Exception } from "./exception";
export { errorText, stackText } from "./errorText";
