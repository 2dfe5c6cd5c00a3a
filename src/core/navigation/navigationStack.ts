import type { ReactNode } from "react";
import type { BackNavigation } from "../platform/backNavigation";

/** Builds a page's screen; called again at each render of the stack. */
export type PageBuilder = () => ReactNode;

/** The app's page stack: pages pushed over a root, closed by the platform's back action. */
export interface Navigation {
  /** Pushes a full page over the current one; resolves with the value given to `pop` (or undefined) once it closes. */
  push<T = undefined>(build: PageBuilder): Promise<T | undefined>;
  /** Replaces the whole stack by this page. */
  replace(build: PageBuilder): void;
  /** Closes the top page, with any guard over it, as a page's own back arrow does. */
  pop(result?: unknown): void;
  /**
   * Takes the next back action for `onBack` instead of closing a page (an open dialog or sheet, a
   * recording that must not be left by accident). Once taken, or once released, it is gone.
   */
  guard(onBack: () => void): () => void;
}

export interface StackLayer {
  readonly id: number;
  readonly build: PageBuilder;
}

export interface StackSnapshot {
  /** The page under every pushed one; null until `replace` gives one, the root's own home meanwhile. */
  readonly root: StackLayer | null;
  readonly pages: readonly StackLayer[];
}

interface PageStep extends StackLayer {
  readonly kind: "page";
  readonly settle: (result: unknown) => void;
  result: unknown;
}

interface GuardStep {
  readonly kind: "guard";
  readonly onBack: () => void;
  released: boolean;
}

type Step = PageStep | GuardStep;

/**
 * Every pushed page and every guard is one step of the platform's back navigation, so the
 * browser's back button, Android's back gesture and a page's own back arrow all undo the top
 * step, and only that.
 */
export class NavigationStack implements Navigation {
  private root: StackLayer | null = null;
  private steps: Step[] = [];
  // Steps that stay once the back moves asked for have arrived.
  private expectedDepth = 0;
  private nextId = 1;
  private platform: BackNavigation | null = null;
  private snap: StackSnapshot = { root: null, pages: [] };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly platformOf: () => BackNavigation) {}

  /** Connects the stack to the platform's back action; later calls do nothing. */
  attach(): void {
    if (this.platform !== null) return;
    const platform = this.platformOf();
    this.platform = platform;
    platform.start();
    platform.listen((depth) => this.onDepth(depth));
  }

  push<T = undefined>(build: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.open({ kind: "page", id: this.nextId++, build, result: undefined, settle: (result) => resolve(result as T | undefined) });
      this.publish();
    });
  }

  guard(onBack: () => void): () => void {
    const step: GuardStep = { kind: "guard", onBack, released: false };
    this.open(step);
    return () => {
      if (step.released) return;
      step.released = true;
      const index = this.steps.indexOf(step);
      // On top, its step is undone at once; under a page, when that page closes.
      if (index >= 0 && index === this.expectedDepth - 1) this.back();
    };
  }

  replace(build: PageBuilder): void {
    this.attach();
    const closed = this.steps;
    this.steps = [];
    this.expectedDepth = 0;
    this.root = { id: this.nextId++, build };
    this.platform?.rewind(closed.length);
    this.publish();
    for (const step of closed) {
      if (step.kind === "page") step.settle(undefined);
      else step.released = true;
    }
  }

  pop(result?: unknown): void {
    this.attach();
    // Only steps not already being undone count: a second quick tap closes the page below.
    const open = this.steps.slice(0, this.expectedDepth);
    const index = open.findLastIndex((step) => step.kind === "page");
    const page = open[index];
    if (page?.kind !== "page") return;
    page.result = result;
    // Guards over the page (a dialog that closes it) go with it, without being called.
    for (const step of open.slice(index + 1)) if (step.kind === "guard") step.released = true;
    const steps = this.expectedDepth - index;
    this.expectedDepth = index;
    this.platform?.rewind(steps);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): StackSnapshot {
    return this.snap;
  }

  private open(step: Step): void {
    this.attach();
    this.steps = [...this.steps, step];
    this.expectedDepth = this.steps.length;
    this.platform?.opened(this.steps.length);
  }

  private back(): void {
    this.expectedDepth -= 1;
    this.platform?.back();
  }

  private onDepth(depth: number): void {
    if (depth > this.steps.length) {
      // A forward move to a step that was undone: there is nothing to show there.
      this.platform?.rewind(depth - this.steps.length);
      return;
    }
    const closed = this.steps.slice(depth).reverse();
    if (closed.length === 0) return;
    this.steps = this.steps.slice(0, depth);
    this.expectedDepth = Math.min(this.expectedDepth, depth);
    if (closed.some((step) => step.kind === "page")) this.publish();
    for (const step of closed) {
      if (step.kind === "page") step.settle(step.result);
      else if (!step.released) {
        step.released = true;
        step.onBack();
      }
    }
    // A guard released while a page covered it has no more use for its step.
    const top = this.steps[this.expectedDepth - 1];
    if (top?.kind === "guard" && top.released) this.back();
  }

  private publish(): void {
    const pages = this.steps.filter((step): step is PageStep => step.kind === "page");
    this.snap = { root: this.root, pages: pages.map(({ id, build }) => ({ id, build })) };
    for (const listener of [...this.listeners]) listener();
  }
}
