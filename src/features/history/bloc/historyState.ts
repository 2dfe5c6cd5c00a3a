import { RecordType, ValueRecord } from "../../../core/records/valueRecord";

/** Long work on the stored history, as its progress dialog shows it. */
export interface HistoryWork {
  readonly title: string;
  readonly done: number;
  readonly total: number | null;
  readonly unit: "bytes" | "items";
}

/** What the user is told when the work ends; a new object for each end, so each is told. */
export interface HistoryOutcome {
  readonly text: string;
  readonly tone: "info" | "error";
}

export interface HistoryFields {
  /** The work running, or null. */
  readonly work: HistoryWork | null;
  /** The latest outcome, or null before the first. */
  readonly outcome: HistoryOutcome | null;
  /** How many imports or restores have stored activities: a list shown reloads when it grows. */
  readonly additions: number;
}

const type: RecordType<HistoryFields> = { name: "HistoryState", fields: ["work", "outcome", "additions"] };

export class HistoryState extends ValueRecord<HistoryFields> implements HistoryFields {
  declare readonly work: HistoryWork | null;
  declare readonly outcome: HistoryOutcome | null;
  declare readonly additions: number;

  constructor(values: Partial<HistoryFields> = {}) {
    super({ work: null, outcome: null, additions: 0, ...values });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<HistoryFields> {
    return type;
  }
}
