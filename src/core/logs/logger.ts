import { DateTime } from "../records/dateTime";
import { LogLevel } from "./logLevel";

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly loggerName: string;
  /** Local time at which the record was made. */
  readonly time: DateTime;
  readonly error: unknown;
  readonly stackTrace: string | null;
}

type RecordListener = (record: LogRecord) => void;

/**
 * Leveled logging facility: named loggers publish records that pass the root threshold to the one
 * subscriber of the whole process.
 */
export class Logger {
  private static threshold: LogLevel = LogLevel.INFO;
  private static subscriber: RecordListener | null = null;

  constructor(readonly name: string) {}

  static set rootLevel(level: LogLevel) {
    Logger.threshold = level;
  }

  static get rootLevel(): LogLevel {
    return Logger.threshold;
  }

  /** Delivers every later record of every logger to `listener`, replacing an earlier subscriber. */
  static onRecord(listener: RecordListener | null): void {
    Logger.subscriber = listener;
  }

  log(level: LogLevel, message: string, error: unknown = null, stackTrace: string | null = null): void {
    if (level.value < Logger.threshold.value) return;
    Logger.subscriber?.({ level, message, loggerName: this.name, time: DateTime.now(), error, stackTrace });
  }
}
