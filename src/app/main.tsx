import { StrictMode } from "react";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { Env } from "../core/env";
import { errorText, stackText } from "../core/errors/errorText";
import { Global } from "../core/global";
import { logs, MyLogs, setLogs } from "../core/logs/myLogs";
import { appShell } from "../core/platform/appShell";
import { sqliteDriver } from "../core/platform/sqlite";
import { fileSystemService } from "../core/platform/fileSystem";
import { singleInstanceGuard } from "../core/platform/singleInstance";
import { storagePersistence } from "../core/platform/storagePersistence";
import { uncaughtErrorSource } from "../core/platform/uncaughtErrors";
import { detach, setUncaughtHandler } from "../core/uncaught";
import { preloadMapView } from "../features/map/pages/MapPage";
import { Locator } from "./locatorSetup";
import { MyApp } from "./MyApp";
import { OpenElsewherePage } from "./OpenElsewherePage";

function logUncaught(error: unknown): void {
  logs().severe(errorText(error), { error, trace: stackText(error) });
}

function logScreenError(error: unknown, info: ErrorInfo): void {
  logs().severe("React error", { error, trace: info.componentStack ?? stackText(error) });
}

/** Starts the app under the application-wide error handler and returns at once. */
export function main(container: HTMLElement): void {
  setUncaughtHandler(logUncaught);
  uncaughtErrorSource.get().listen(logUncaught);
  detach(
    start(container).catch((error: unknown) => {
      // A start-up that stops shows no screen: not the frame the page painted while it waited.
      container.replaceChildren();
      throw error;
    }),
  );
}

async function start(container: HTMLElement): Promise<void> {
  // Steps that touch neither the storage nor the screen run while the storage's lock is asked for;
  // each is still awaited in its turn, so a failure stops the start-up at the same step.
  const environment = Env.load();
  const facts = Global.init();
  for (const step of [environment, facts]) step.catch(() => undefined);
  // The storage has one owner: a second copy of the app must not touch it.
  if (!(await singleInstanceGuard.get().acquire((reason) => logs().warning(`Single-instance lock: ${errorText(reason)}`)))) {
    createRoot(container).render(<OpenElsewherePage />);
    return;
  }
  // Only the copy that owns the storage may switch versions: another one may be recording.
  if (await appShell.get().takeNewVersion()) return;
  detach(appShell.get().keepFiles());
  // Engines the first screen needs load while the steps below run: they wait for none of them.
  sqliteDriver.get().prepare?.();
  preloadMapView();
  await environment;
  await facts;
  const directory = await fileSystemService.get().documentsDirectory();
  setLogs(MyLogs.init({ directory }));
  await logs().ensureLogsExist();
  Locator.setup();
  detach(keepStorage());
  const root = createRoot(container, { onCaughtError: logScreenError, onUncaughtError: logScreenError, onRecoverableError: logScreenError });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

async function keepStorage(): Promise<void> {
  const answer = await storagePersistence.get().request();
  logs().config(`Persistent storage: ${answer === true ? "granted" : answer === false ? "denied" : "unsupported"}`);
}
