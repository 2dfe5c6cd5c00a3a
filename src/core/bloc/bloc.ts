import { reportUncaught } from "../uncaught";

export interface BlocState {
  equals(other: unknown): boolean;
}

/** An event type the controller dispatches on: the class itself, whatever its constructor takes. */
export type EventType<E> = abstract new (...args: never[]) => E;

export type Emitter<S> = (state: S) => void;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * Event-driven state holder. One handler per event type; `add` delivers after the sender's current
 * step; handlers run concurrently; equal states are not published; listeners see states in order.
 */
export abstract class Bloc<E extends object, S extends BlocState> {
  private current: S;
  private readonly handlers = new Map<EventType<E>, Handler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`A handler for ${type.name} is already registered`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this.closed) return;
    const handler = this.handlers.get(event.constructor as EventType<E>);
    if (!handler) throw new Error(`No handler registered for ${event.constructor.name}`);
    queueMicrotask(() => {
      if (this.closed) return;
      try {
        const running = handler(event, this.emit);
        if (running instanceof Promise) running.catch(reportUncaught);
      } catch (error) {
        reportUncaught(error);
      }
    });
  }

  private readonly emit: Emitter<S> = (state: S) => {
    if (this.closed || state.equals(this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  };

  /** Listens to every later state; returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
