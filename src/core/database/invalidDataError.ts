import { AppError } from "../errors/appError";

/** A write refused before it reached SQLite; its text lists every failing field. */
export class InvalidDataError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = "InvalidDataError";
  }
}
