import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../core/bloc/testing/settle";
import { ActivityEntity } from "../../../core/entities/activityEntity";
import { listedActivityOf } from "../../../core/entities/testing/listedActivity";
import { AppError } from "../../../core/errors/appError";
import { Logger, type LogRecord } from "../../../core/logs/logger";
import { LogLevel } from "../../../core/logs/logLevel";
import { logs } from "../../../core/logs/myLogs";
import { DateTime } from "../../../core/records/dateTime";
import { lazyList } from "../../../core/records/lazyList";
import { setUncaughtHandler } from "../../../core/uncaught";
import { ActivitiesBloc } from "./activitiesBloc";
import { DeleteActivity, FetchActivities, UpdateActivityName } from "./activitiesEvent";
import { ActivitiesState } from "./activitiesState";

function activity(id: string, name = "Track"): ActivityEntity {
  const t = DateTime.parse(id);
  return new ActivityEntity({ id, name, description: "", createdAt: t, startedAt: t });
}

/** The three store operations over a list kept in memory; `gate` holds the next operation until released. */
class FakeStore {
  activities: ActivityEntity[];
  failNextLoad: Error | null = null;
  gate: Promise<void> | null = null;
  readonly renames: [string, string][] = [];
  loads = 0;

  constructor(...activities: ActivityEntity[]) {
    this.activities = activities;
  }

  private async wait(): Promise<void> {
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
  }

  private find(id: string): number {
    const at = this.activities.findIndex((a) => a.id === id);
    if (at < 0) throw new AppError("Activity not found");
    return at;
  }

  bloc(): ActivitiesBloc {
    return new ActivitiesBloc({
      getActivities: {
        call: async () => {
          this.loads++;
          await this.wait();
          const failure = this.failNextLoad;
          this.failNextLoad = null;
          if (failure) throw failure;
          // As the stored listing: `all` reads the rows as they are when it is called.
          return { first: this.activities.map(listedActivityOf), all: async () => this.activities.map(listedActivityOf) };
        },
      },
      updateActivityName: {
        call: async (id, name) => {
          await this.wait();
          const at = this.find(id);
          this.renames.push([id, name]);
          this.activities[at] = this.activities[at].copyWith({ name });
        },
      },
      deleteActivity: {
        call: async (id) => {
          await this.wait();
          this.activities.splice(this.find(id), 1);
        },
      },
    });
  }
}

/** Loading, list or error, error, in the order published. */
function summary(states: readonly ActivitiesState[]): string[] {
  return states.map((s) => `${s.isLoading ? "loading" : "idle"} ${s.activities === null ? "-" : `[${s.activities.map((a) => a.name).join(",")}]`} ${s.errorMessage?.message ?? "-"}`);
}

let logged: LogRecord[];
let blocs: ActivitiesBloc[];

function follow(store: FakeStore): { bloc: ActivitiesBloc; states: ActivitiesState[] } {
  const bloc = store.bloc();
  blocs.push(bloc);
  const states: ActivitiesState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

function severe(): string[] {
  return logged.filter((r) => r.level === LogLevel.SEVERE).map((r) => r.message);
}

beforeEach(() => {
  logs();
  logged = [];
  Logger.onRecord((r) => logged.push(r));
  setUncaughtHandler((e) => {
    throw e;
  });
  blocs = [];
});

afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  Logger.onRecord(null);
  setUncaughtHandler(null);
});

const morning = "2024-05-01T08:00:00.000Z";
const evening = "2024-05-01T18:00:00.000Z";

describe("ActivitiesBloc", () => {
  it("starts empty and idle, and sends itself nothing", async () => {
    const { bloc, states } = follow(new FakeStore(activity(morning)));
    await settle();
    expect(String(bloc.state)).toBe("ActivitiesState(activities: null, activitiesComplete: false, selectedActivity: null, errorMessage: null, isLoading: false)");
    expect(states).toEqual([]);
  });

  it.each([
    { event: "FetchActivities", send: () => new FetchActivities(), after: "[a,b]" },
    { event: "UpdateActivityName", send: () => new UpdateActivityName(evening, "Evening walk"), after: "[Evening walk,b]" },
    { event: "DeleteActivity", send: () => new DeleteActivity(evening), after: "[b]" },
  ])("$event succeeds in three states: loading, the new list while loading, not loading", async ({ send, after }) => {
    const store = new FakeStore(activity(evening, "a"), activity(morning, "b"));
    const { bloc, states } = follow(store);
    bloc.add(send());
    await settle();
    expect(summary(states)).toEqual(["loading - -", `loading ${after} -`, `idle ${after} -`]);
    expect(severe()).toEqual([]);
  });

  it.each([
    { event: "FetchActivities", send: () => new FetchActivities(), prepare: (s: FakeStore) => void (s.failNextLoad = new Error("disk I/O error")), text: "Error: disk I/O error" },
    { event: "UpdateActivityName", send: () => new UpdateActivityName("gone", "x"), prepare: () => undefined, text: "Activity not found" },
    { event: "DeleteActivity", send: () => new DeleteActivity("gone"), prepare: () => undefined, text: "Activity not found" },
  ])("$event fails in three states, logs \"$event: <failure>\" and keeps the last loaded list", async ({ event, send, prepare, text }) => {
    const store = new FakeStore(activity(morning, "b"));
    const { bloc, states } = follow(store);
    bloc.add(new FetchActivities());
    await settle();
    prepare(store);
    bloc.add(send());
    await settle();
    expect(summary(states.slice(3))).toEqual(["loading [b] -", `loading [b] ${text}`, `idle [b] ${text}`]);
    expect(states[4]?.errorMessage).toBeInstanceOf(AppError);
    expect(severe()).toEqual([`${event}: ${text}`]);
  });

  it("keeps a failure in every later state, through a later success", async () => {
    const store = new FakeStore(activity(morning, "b"));
    const { bloc, states } = follow(store);
    bloc.add(new DeleteActivity("gone"));
    await settle();
    const failure = bloc.state.errorMessage;
    bloc.add(new FetchActivities());
    await settle();
    expect(summary(states)).toEqual(["loading - -", "loading - Activity not found", "idle - Activity not found", "loading - Activity not found", "loading [b] Activity not found", "idle [b] Activity not found"]);
    expect(bloc.state.errorMessage).toBe(failure);
  });

  it("deleting the last activity publishes an empty list, not an absent one", async () => {
    const { bloc } = follow(new FakeStore(activity(morning)));
    bloc.add(new DeleteActivity(morning));
    await settle();
    expect(bloc.state.activities).toEqual([]);
  });

  it("compares its states without reading the lists: a reload of 500 activities reads none of their entries", async () => {
    let made = 0;
    const bloc = new ActivitiesBloc({
      getActivities: {
        call: async () => {
          const list = lazyList(500, () => (made++, listedActivityOf(activity(morning))));
          return { first: list, all: async () => list };
        },
      },
      updateActivityName: { call: async () => undefined },
      deleteActivity: { call: async () => undefined },
    });
    blocs.push(bloc);
    const states: ActivitiesState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new FetchActivities());
    await settle();
    const first = bloc.state.activities;
    bloc.add(new FetchActivities());
    await settle();
    expect(made).toBe(0);
    // The reload's list is published as a new one, and loading around it as the same list.
    expect(states.map((s) => [s.isLoading, s.activities === null ? null : s.activities === first ? "first" : "reloaded"])).toEqual([
      [true, null],
      [true, "first"],
      [false, "first"],
      [true, "first"],
      [true, "reloaded"],
      [false, "reloaded"],
    ]);
  });

  it("after a load, reads a rename's and a delete's list again through that load's listing", async () => {
    const store = new FakeStore(activity(morning, "Track"), activity(evening, "Ride"));
    const { bloc } = follow(store);
    bloc.add(new FetchActivities());
    await settle();
    bloc.add(new UpdateActivityName(morning, "Run"));
    bloc.add(new DeleteActivity(evening));
    await settle();
    expect(bloc.state.activities?.map((a) => a.name)).toEqual(["Run"]);
    expect(store.loads).toBe(1);
  });

  it("stores the new name exactly as given", async () => {
    const store = new FakeStore(activity(morning));
    const { bloc } = follow(store);
    bloc.add(new UpdateActivityName(morning, "  <b>walk</b>  "));
    await settle();
    expect(store.renames).toEqual([[morning, "  <b>walk</b>  "]]);
    expect(bloc.state.activities?.[0]?.name).toBe("  <b>walk</b>  ");
  });

  it("runs overlapping handlers at once: a fast load ends loading while a slow rename still runs, then the rename's list lands", async () => {
    const store = new FakeStore(activity(morning, "Track"));
    const { bloc, states } = follow(store);
    let release!: () => void;
    store.gate = new Promise<void>((r) => (release = r));
    bloc.add(new UpdateActivityName(morning, "Run"));
    bloc.add(new FetchActivities());
    await settle();
    expect(summary(states)).toEqual(["loading - -", "loading [Track] -", "idle [Track] -"]);
    release();
    await settle();
    // Copied from the state current at that moment: the rename's list arrives with loading already off.
    expect(summary(states.slice(3))).toEqual(["idle [Run] -"]);
  });

  describe("the list in two reads", () => {
    /** A bloc whose loads give `first` at once, then `rest()` for every activity; renames and deletes do nothing. */
    function twoReads(first: readonly ActivityEntity[], rest: () => Promise<readonly ActivityEntity[]>): { bloc: ActivitiesBloc; states: ActivitiesState[] } {
      const bloc = new ActivitiesBloc({
        getActivities: { call: async () => ({ first: first.map(listedActivityOf), all: async () => (await rest()).map(listedActivityOf) }) },
        updateActivityName: { call: async () => undefined },
        deleteActivity: { call: async () => undefined },
      });
      blocs.push(bloc);
      const states: ActivitiesState[] = [];
      bloc.subscribe((s) => states.push(s));
      return { bloc, states };
    }
    const complete = (states: readonly ActivitiesState[]) => states.map((s) => s.activitiesComplete);

    it.each([
      { outcome: "every activity", rest: async () => [activity(evening, "a"), activity(morning, "b")], last: "idle [a,b] -", logged: [] as string[] },
      { outcome: "a failure, logged and shown over the first screen", rest: () => Promise.reject(new Error("disk I/O error")), last: "idle [a] Error: disk I/O error", logged: ["FetchActivities: Error: disk I/O error"] },
    ])("publishes the first screen, ends loading, then $outcome", async ({ rest, last, logged }) => {
      const { bloc, states } = twoReads([activity(evening, "a")], rest);
      bloc.add(new FetchActivities());
      await settle();
      expect(summary(states)).toEqual(["loading - -", "loading [a] -", "idle [a] -"]);
      await vi.waitFor(() => expect(summary(states)).toHaveLength(4));
      expect(summary(states)[3]).toBe(last);
      expect(complete(states)).toEqual([false, false, false, logged.length === 0]);
      expect(severe()).toEqual(logged);
    });

    it("does not publish a load's full list over one read after it (a rename's)", async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const reads = [
        // The load's read of every activity, slow, from before the rename.
        async () => (await gate, [activity(evening, "a"), activity(morning, "b")]),
        async () => [activity(evening, "x"), activity(morning, "b")],
      ];
      const { bloc } = twoReads([activity(evening, "a")], () => (reads.shift() as () => Promise<ActivityEntity[]>)());
      bloc.add(new FetchActivities());
      await vi.waitFor(() => expect(reads).toHaveLength(1));
      bloc.add(new UpdateActivityName(evening, "x"));
      await vi.waitFor(() => expect(summary([bloc.state])).toEqual(["idle [x,b] -"]));
      release();
      await new Promise((r) => setTimeout(r, 20));
      expect(summary([bloc.state])).toEqual(["idle [x,b] -"]);
    });
  });
});
