import { errorText, stackText } from "../errors/errorText";
import { withoutAccessKey } from "../errors/withoutAccessKey";
import { Global } from "../global";
import { notices, type NoticeQueue } from "../notices/notices";
import { fileSystemService, joinPath, type FileSystem } from "../platform/fileSystem";
import { Logger, type LogRecord } from "./logger";
import { LogLevel } from "./logLevel";

const fileName = "logs.tsv";

/** What the user is told when the log file cannot be written: the log is what they would send us. */
function writeFailureText(failure: unknown): string {
  const reason = (failure instanceof Error ? failure.message : errorText(failure)).replace(/\.$/, "");
  return `The app's log could not be saved (${reason}). The app works on, but what happens until the log can be saved again is not kept.`;
}

/** Tabs and line breaks become spaces, then terminal colour sequences are dropped. */
export function cleanLogField(text: string): string {
  return text.replace(/[\t\n\r]/g, " ").replace(/\x1b\[[0-9;]*[A-Za-z]/g, "");
}

/** One line of "logs.tsv"; whatever logged it, the access key never reaches the file. */
export function formatLogLine(record: LogRecord): string {
  const error = record.error === null || record.error === undefined ? "" : errorText(record.error);
  return [record.time.toLocalIsoString(), record.level.name, record.message, error, record.stackTrace ?? ""].map((field) => withoutAccessKey(cleanLogField(field))).join("\t");
}

/** The application's log sink: one tab-separated line per record in "logs.tsv". */
export class MyLogs {
  private readonly logger = new Logger("MyLogs");
  private pending: Promise<void> | null = null;
  private reportingWriteFailure = false;
  private writingFailureReport = false;
  private toldUser = false;
  /** Lines logged while the file is looked for, written once a new file has its header. */
  private held: Array<readonly [line: string, isFailureReport: boolean]> | null = null;

  private constructor(
    readonly directory: string,
    private readonly files: FileSystem | null,
    private readonly noticeArea: Pick<NoticeQueue, "show">,
  ) {}

  /** Subscribes this instance to every logger of the process; does not touch the file. */
  static init(options: { directory?: string; fileSystem?: FileSystem; noticeArea?: Pick<NoticeQueue, "show"> } = {}): MyLogs {
    const instance = new MyLogs(options.directory ?? ".", options.fileSystem ?? null, options.noticeArea ?? notices);
    Logger.rootLevel = LogLevel.ALL;
    Logger.onRecord((record) => instance.onRecord(record));
    return instance;
  }

  get logsFile(): string {
    return joinPath(this.directory, fileName);
  }

  private get fs(): FileSystem {
    return this.files ?? fileSystemService.get();
  }

  fine(message: string): void {
    this.logger.log(LogLevel.FINE, message);
  }
  config(message: string): void {
    this.logger.log(LogLevel.CONFIG, message);
  }
  warning(message: string): void {
    this.logger.log(LogLevel.WARNING, message);
  }
  severe(message: string, details: { error?: unknown; trace?: string | null } = {}): void {
    this.logger.log(LogLevel.SEVERE, message, details.error ?? null, details.trace ?? null);
  }
  shout(message: string): void {
    this.logger.log(LogLevel.SHOUT, message);
  }

  private onRecord(record: LogRecord): void {
    const line = formatLogLine(record);
    if (record.level.value === LogLevel.INFO.value) return;
    if (this.held) this.held.push([line, this.writingFailureReport]);
    else this.queueWrite(line, this.writingFailureReport);
  }

  private queueWrite(line: string, isFailureReport: boolean): void {
    const previous = this.pending;
    const append = (async () => {
      if (previous) await previous;
      try {
        await this.fs.append(this.logsFile, `${line}\n`);
        this.reportingWriteFailure = false;
      } catch (error) {
        // The report of a failed append cannot be written either: the developer console still shows it.
        if (isFailureReport) console.error(line);
        else this.onWriteFailure(error);
      }
    })();
    this.pending = append;
  }

  /**
   * A failed append is reported once in the log until an append succeeds again, and told to the user
   * once in the run (a disk that is nearly full fails and succeeds by turns); a report that fails
   * too goes to the console, so nothing loops.
   */
  private onWriteFailure(error: unknown): void {
    if (!this.toldUser) {
      this.toldUser = true;
      // Lasting, above the pages: read at leisure and closed by the user, it covers no button meanwhile.
      this.noticeArea.show({ tone: "error", text: writeFailureText(error), durationMs: null });
    }
    if (this.reportingWriteFailure) return;
    this.reportingWriteFailure = true;
    this.writingFailureReport = true;
    try {
      this.severe(`Failed to write logs: ${errorText(error)}`, { error, trace: stackText(error) });
    } finally {
      this.writingFailureReport = false;
    }
  }

  /** Resolves once every append queued so far has been tried. */
  async flush(): Promise<void> {
    while (this.pending) {
      const current = this.pending;
      await current;
      if (this.pending === current) this.pending = null;
    }
  }

  /** Start-up need not wait for it: what is logged meanwhile still follows a new file's header. */
  async ensureLogsExist(): Promise<void> {
    const held: NonNullable<typeof this.held> = [];
    this.held = held;
    // The header's own lines go straight to the file, ahead of those held.
    const release = () => {
      if (this.held === held) this.held = null;
    };
    try {
      if (await this.fs.exists(this.logsFile)) return;
      await this.fs.create(this.logsFile);
      release();
      this.fine("Logs created");
      this.addContextInfos();
    } catch (error) {
      release();
      this.severe(`Logs existence: ${errorText(error)}`);
    } finally {
      release();
      for (const [line, isFailureReport] of held) this.queueWrite(line, isFailureReport);
    }
  }

  addContextInfos(): void {
    const app = Global.app;
    const device = Global.deviceInfo;
    this.config(`Version: ${app.versionName}+${app.buildNumber}`);
    this.config(`Signature: ${app.buildSignature}`);
    this.config(`Manufacturer: ${device.manufacturer}`);
    this.config(`Brand: ${device.brand}`);
    this.config(`Model: ${device.model}`);
    this.config(`Device: ${device.device}`);
    this.config(`Android: ${device.release}`);
    this.config(`Sdk: ${device.sdk}`);
  }

  async readLogs(): Promise<string[]> {
    try {
      await this.flush();
      const lines = (await this.fs.readText(this.logsFile)).split("\n");
      // The file ends with a line feed; any other empty line is rare, so the list is mostly kept as split.
      if (lines.at(-1) === "") lines.pop();
      return lines.includes("") ? lines.filter((line) => line !== "") : lines;
    } catch (error) {
      this.severe(`Failed to read logs: ${errorText(error)}`);
      throw error;
    }
  }

  /** Empties the file once the appends queued before it have landed, so no old line follows. */
  async deleteLogs(): Promise<void> {
    await this.flush();
    await this.fs.writeText(this.logsFile, "");
    this.shout("Logs deleted");
    this.addContextInfos();
  }
}

let current: MyLogs | null = null;

/** The process-wide log service; a provisional one on the current directory until start-up replaces it. */
export function logs(): MyLogs {
  current ??= MyLogs.init();
  return current;
}

export function setLogs(next: MyLogs): void {
  current = next;
}
