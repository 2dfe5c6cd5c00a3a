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
  /** Closes the top page, as the platform's back action does. */
  pop(result?: unknown): void;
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

interface OpenPage extends StackLayer {
  readonly settle: (result: unknown) => void;
  result: unknown;
}

/**
 * Every pushed page is one step of the platform's back navigation, so the browser's back button,
 * Android's back gesture and a page's own back arrow all close the top page, and only that.
 */
export class NavigationStack implements Navigation {
  private root: StackLayer | null = null;
  private pages: OpenPage[] = [];
  // Pages that stay open once the back moves asked for have arrived.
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
    this.attach();
    return new Promise<T | undefined>((resolve) => {
      const page: OpenPage = { id: this.nextId++, build, result: undefined, settle: (result) => resolve(result as T | undefined) };
      this.pages = [...this.pages, page];
      this.expectedDepth = this.pages.length;
      this.platform?.opened(this.pages.length);
      this.publish();
    });
  }

  replace(build: PageBuilder): void {
    this.attach();
    const closed = this.pages;
    this.pages = [];
    this.expectedDepth = 0;
    this.root = { id: this.nextId++, build };
    this.platform?.rewind(closed.length);
    this.publish();
    for (const page of closed) page.settle(undefined);
  }

  pop(result?: unknown): void {
    this.attach();
    // A second tap on a back arrow before the first back has arrived closes the page below.
    if (this.expectedDepth === 0) return;
    this.expectedDepth -= 1;
    const page = this.pages[this.expectedDepth];
    if (page !== undefined) page.result = result;
    this.platform?.back();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): StackSnapshot {
    return this.snap;
  }

  private onDepth(depth: number): void {
    if (depth > this.pages.length) {
      // A forward move to a page that was closed: there is nothing to show there.
      this.platform?.rewind(depth - this.pages.length);
      return;
    }
    const closed = this.pages.slice(depth).reverse();
    if (closed.length === 0) return;
    this.pages = this.pages.slice(0, depth);
    this.expectedDepth = Math.min(this.expectedDepth, depth);
    this.publish();
    for (const page of closed) page.settle(page.result);
  }

  private publish(): void {
    this.snap = { root: this.root, pages: this.pages.map(({ id, build }) => ({ id, build })) };
    for (const listener of [...this.listeners]) listener();
  }
}
