import { afterEach, describe, expect, it, vi } from "vitest";
import { setUncaughtHandler } from "../uncaught";
import { Bloc, type Emitter } from "./bloc";
import { nextTurn } from "./testing/settle";

class CounterState {
  constructor(
    readonly value: number,
    readonly label = "",
  ) {}
  equals(other: unknown): boolean {
    return other instanceof CounterState && other.value === this.value && other.label === this.label;
  }
}

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SetValue extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
class SlowLabel extends CounterEvent {
  constructor(
    readonly label: string,
    readonly wait: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  readonly order: string[] = [];
  constructor() {
    super(new CounterState(0));
    this.on(Increment, (_e, emit) => {
      this.order.push("increment");
      emit(new CounterState(this.state.value + 1, this.state.label));
    });
    this.on(SetValue, (e, emit) => {
      this.order.push(`set ${e.value}`);
      emit(new CounterState(e.value, this.state.label));
    });
    this.on(SlowLabel, async (e, emit: Emitter<CounterState>) => {
      this.order.push(`slow ${e.label} start`);
      await e.wait;
      this.order.push(`slow ${e.label} end`);
      emit(new CounterState(this.state.value, e.label));
    });
    this.on(Fail, async () => {
      throw new Error("boom");
    });
  }
}

describe("Bloc", () => {
  afterEach(() => setUncaughtHandler(null));

  it("delivers an added event after the sender's current step, never inside it", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment());
    expect(bloc.state.value).toBe(0);
    expect(bloc.order).toEqual([]);
    await nextTurn();
    expect(bloc.state.value).toBe(1);
  });

  it("starts handlers in sending order and a waiting handler does not hold back later events", async () => {
    const bloc = new CounterBloc();
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    bloc.add(new SlowLabel("a", wait));
    bloc.add(new SetValue(5));
    bloc.add(new SlowLabel("b", Promise.resolve()));
    await nextTurn();
    expect(bloc.order).toEqual(["slow a start", "set 5", "slow b start", "slow b end"]);
    expect(bloc.state).toEqual(new CounterState(5, "b"));
    release();
    await nextTurn();
    expect(bloc.state).toEqual(new CounterState(5, "a"));
  });

  it("publishes each change as a new value, skips equal states, and keeps publishing order", async () => {
    const bloc = new CounterBloc();
    const seen: CounterState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SetValue(3));
    bloc.add(new SetValue(3));
    bloc.add(new Increment());
    bloc.add(new SetValue(0));
    await nextTurn();
    expect(seen.map((s) => s.value)).toEqual([3, 4, 0]);
    expect(new Set(seen).size).toBe(3);
  });

  it("a handler's uncaught failure goes to the application-wide handler and the bloc goes on", async () => {
    const caught: unknown[] = [];
    setUncaughtHandler((e) => caught.push(e));
    const bloc = new CounterBloc();
    bloc.add(new Fail());
    bloc.add(new Increment());
    await nextTurn();
    expect(caught).toHaveLength(1);
    expect(String(caught[0])).toBe("Error: boom");
    expect(bloc.state.value).toBe(1);
  });

  it("refuses a second handler for one event type and an event without a handler", () => {
    class Twice extends Bloc<CounterEvent, CounterState> {
      constructor() {
        super(new CounterState(0));
        this.on(Increment, () => undefined);
        this.on(Increment, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow(/already registered/);
    expect(() => new CounterBloc().add(new Unhandled())).toThrow(/No handler/);
  });

  it("after close nothing is handled or published, not even work already under way", async () => {
    const bloc = new CounterBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    let release!: () => void;
    bloc.add(new SlowLabel("late", new Promise<void>((r) => (release = r))));
    await nextTurn();
    bloc.add(new Increment());
    await bloc.close();
    bloc.add(new Increment());
    release();
    await nextTurn();
    expect(listener).not.toHaveBeenCalled();
    expect(bloc.state.value).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });
});
