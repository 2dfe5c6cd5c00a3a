/*
 * Drives HistoryBloc with fake use cases and reads the state it publishes after each event. Work
 * that must still be running while the test looks on comes from `held`, which ends on release or
 * on the abort that CancelWork causes. Each step adds an event, lets pending promises settle, then
 * checks the progress, the outcome or the count of additions.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../core/bloc/testing/settle";
import { AppError } from "../../../core/errors/appError";
import type { ImportSummary } from "../../../core/usecases/importActivityFilesUseCase";
import { HistoryBloc, type HistoryBlocCollaborators } from "./historyBloc";
import { BackUpActivities, CancelWork, ImportFiles, RestoreBackup } from "./historyEvent";

/** A use case that waits until released, and then ends as `end` says; it reports each abort. */
function held<T>(end: (signal: AbortSignal) => T) {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // object is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    call: async (signal: AbortSignal): Promise<T> => {
      await Promise.race([gate, new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve()))]);
      // An abort also ends the wait, so the signal tells the two endings apart; the rejection
      // sends the controller down its cancel path.
      if (signal.aborted) throw new DOMException("cancelled", "AbortError");
      return end(signal);
    },
  };
}

/** A controller over fakes: `given` ones, and ones that fail the test if called. */
function historyBloc(given: Partial<HistoryBlocCollaborators>): HistoryBloc {
  // The controller catches this rejection and publishes it as an error outcome, so an unexpected
  // call shows up in the outcome checked.
  const unused = { call: () => Promise.reject(new Error("not expected")) };
  return new HistoryBloc({ importFiles: unused, backUp: unused, restore: unused, ...given });
}

const file = new File(["<gpx/>"], "a.gpx");
const summary: ImportSummary = { files: [{ fileName: "a.gpx", imported: ["Ride"], alreadyStored: [], refused: null, failed: null, unread: null }], cancelled: false };

describe("the history controller", () => {
  it("shows the work while it runs, refuses a second one, and tells how it ended", async () => {
    const backUp = held(() => "activities-backup-2026-12-31.sqlite");
    const bloc = historyBloc({ backUp, restore: { call: async () => ({ added: 1, alreadyStored: 0 }) } });
    bloc.add(new BackUpActivities());
    await settle();
    expect(bloc.state.work?.title).toBe("Backing up all activities");
    // The backup is still held, so this restore must be turned away without touching the work on
    // screen.
    bloc.add(new RestoreBackup(file));
    await settle();
    expect(bloc.state.outcome?.text).toBe("Another import or backup is running: wait for it to end, or cancel it.");
    backUp.release();
    await settle();
    expect(bloc.state.work).toBeNull();
    expect(bloc.state.outcome).toEqual({ text: "All activities were backed up to activities-backup-2026-12-31.sqlite.", tone: "info" });
    // The restore fake would have reported one added activity, so 0 shows that it never ran.
    expect(bloc.state.additions).toBe(0);
  });

  it("Cancel ends the work and says so; a refusal is told as it is", async () => {
    const importFiles = held(() => summary);
    // The controller passes the signal third, while `held` takes it as its only argument.
    const bloc = historyBloc({ importFiles: { call: (_files, _progress, signal) => importFiles.call(signal) }, restore: { call: async () => Promise.reject(new AppError("This file cannot be restored: it is truncated. Nothing was changed.")) } });
    bloc.add(new ImportFiles([file]));
    await settle();
    expect(bloc.state.work).toEqual({ title: "Importing activities", done: 0, total: file.size, unit: "bytes" });
    // Nothing releases the held import: the abort alone has to end it.
    bloc.add(new CancelWork());
    await settle();
    expect(bloc.state.work).toBeNull();
    expect(bloc.state.outcome).toEqual({ text: "Cancelled: nothing more was stored or written.", tone: "info" });
    // This restore is accepted only because the cancelled import has freed the controller for new
    // work.
    bloc.add(new RestoreBackup(file));
    await settle();
    expect(bloc.state.outcome).toEqual({ text: "This file cannot be restored: it is truncated. Nothing was changed.", tone: "error" });
  });

  it("counts the work that stored activities, so a list shown reloads", async () => {
    const bloc = historyBloc({ importFiles: { call: async () => summary } });
    bloc.add(new ImportFiles([file]));
    await settle();
    expect(bloc.state.outcome).toEqual({ text: "1 activity imported.", tone: "info" });
    // The count grows by one for each piece of work that stored something, not by the number of
    // activities.
    expect(bloc.state.additions).toBe(1);
  });
});
