/** A running listen on a stream; cancelling stops delivery and releases the source. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

export interface StreamListeners {
  /** Error events of the stream; without a listener they go to the application-wide handler. */
  onError?: (error: unknown) => void;
}

type Start<T> = (sink: StreamSink<T>) => () => void | Promise<void>;

/**
 * A single-subscription stream of values and error events. The source starts at `listen` and is
 * stopped by the subscription's `cancel`; error events do not end it.
 */
export class Stream<T> {
  private listened = false;

  constructor(private readonly start: Start<T>) {}

  listen(onData: (value: T) => void, listeners: StreamListeners = {}): Subscription {
    if (this.listened) throw new Error("Stream has already been listened to");
    this.listened = true;
    let active = true;
    const stop = this.start({
      data: (value) => {
        if (active) onData(value);
      },
      error: (error) => {
        if (!active) return;
        if (listeners.onError) listeners.onError(error);
        else
          setTimeout(() => {
            throw error;
          });
      },
    });
    return {
      async cancel() {
        if (!active) return;
        active = false;
        await stop();
      },
    };
  }

  /** Each value converted one to one, in arrival order; error events pass through unchanged. */
  map<U>(convert: (value: T) => U): Stream<U> {
    return new Stream<U>((sink) => {
      const subscription = this.listen((value) => sink.data(convert(value)), { onError: (e) => sink.error(e) });
      return () => subscription.cancel();
    });
  }
}
