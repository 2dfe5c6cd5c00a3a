/** How a notice looks: a red failure, the theme's own notice, or the large centred confirmation. */
export type NoticeTone = "error" | "info" | "banner";

export interface NoticeAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Notice {
  readonly text: string;
  readonly tone: NoticeTone;
  /** How long it shows once on screen; null keeps it until it is closed. */
  readonly durationMs: number | null;
  readonly action?: NoticeAction;
  /** Its text in bold. */
  readonly emphasized?: boolean;
}

export interface NoticeHandle {
  close(): void;
}

export interface ShownNotice {
  readonly id: number;
  readonly notice: Notice;
}

export interface NoticeSnapshot {
  /** The timed notice on screen: the oldest one not yet shown out. */
  readonly current: ShownNotice | null;
  /** Notices that stay until closed, oldest first, shown above the timed ones. */
  readonly lasting: readonly ShownNotice[];
}

/**
 * The app's one notice area. Timed notices show one after the other, each for its own time; a
 * lasting one stays in view until closed, without holding back the timed ones.
 */
export class NoticeQueue {
  private queue: readonly ShownNotice[] = [];
  private lasting: readonly ShownNotice[] = [];
  private snap: NoticeSnapshot = { current: null, lasting: [] };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(notice: Notice): NoticeHandle {
    const shown = { id: this.nextId++, notice };
    if (notice.durationMs === null) this.lasting = [...this.lasting, shown];
    else this.queue = [...this.queue, shown];
    this.publish();
    return { close: () => this.close(shown.id) };
  }

  /** Ends a notice, on screen or still waiting; a notice already gone is left alone. */
  close(id: number): void {
    const queue = this.queue.filter((n) => n.id !== id);
    const lasting = this.lasting.filter((n) => n.id !== id);
    if (queue.length === this.queue.length && lasting.length === this.lasting.length) return;
    this.queue = queue;
    this.lasting = lasting;
    this.publish();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): NoticeSnapshot {
    return this.snap;
  }

  private publish(): void {
    this.snap = { current: this.queue[0] ?? null, lasting: this.lasting };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The notice area every screen and service shows its messages in. */
export const notices = new NoticeQueue();
