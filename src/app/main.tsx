import { StrictMode } from "react";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { LocalDatabase } from "../core/database/localDatabase";
import { defaultPreferences } from "../core/database/tables/preferences";
import { MapRemoteDataSource } from "../core/datasources/mapRemoteDataSource";
import { Env } from "../core/env";
import { errorText, stackText } from "../core/errors/errorText";
import { Global } from "../core/global";
import { locator } from "../core/locator";
import { logs, MyLogs, setLogs } from "../core/logs/myLogs";
import { appShell } from "../core/platform/appShell";
import { sqliteDriver } from "../core/platform/sqlite";
import { fileSystemService } from "../core/platform/fileSystem";
import { singleInstanceGuard } from "../core/platform/singleInstance";
import { uncaughtErrorSource } from "../core/platform/uncaughtErrors";
import { StorageRepository } from "../core/repositories/storageRepository";
import { detach, setUncaughtHandler } from "../core/uncaught";
import { afterFirstIdle } from "../core/widgets/firstIdleMark";
import { preloadMapView } from "../features/map/pages/MapPage";
import { Locator } from "./locatorSetup";
import { MyApp } from "./MyApp";
import { OpenElsewherePage } from "./OpenElsewherePage";

// How long keeping the app's files waits for the first map at most.
const keepFilesLimitMs = 5_000;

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
  // Steps that touch neither the storage nor the screen run while the storage's lock is answered;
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
  keepFilesAfterFirstScreen();
  // Engines the first screen needs load while the steps below run: they wait for none of them.
  sqliteDriver.get().prepare?.();
  preloadMapView();
  await environment;
  // The style a new installation opens with is asked for now, while the storage opens; the map's
  // own read of the stored choice takes it when it is the same.
  new MapRemoteDataSource().prefetchMapConfig(defaultPreferences.mapLanguage, defaultPreferences.mapTheme);
  await facts;
  const directory = await fileSystemService.get().documentsDirectory();
  setLogs(MyLogs.init({ directory }));
  detach(logs().ensureLogsExist());
  Locator.setup();
  // The file and its schema get ready while the first screen renders; a failure is kept for the statements.
  locator.get(LocalDatabase).open().catch(() => undefined);
  detach(keepStorage());
  const root = createRoot(container, { onCaughtError: logScreenError, onUncaughtError: logScreenError, onRecoverableError: logScreenError });
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/**
 * Keeping the app's files downloads every one of them: that waits until the map is first drawn, or
 * a few seconds when no map is drawn (a refused permission, no position), so it never slows the first screen.
 */
function keepFilesAfterFirstScreen(): void {
  let kept = false;
  const keep = () => {
    if (kept) return;
    kept = true;
    stopWatching();
    clearTimeout(timer);
    detach(appShell.get().keepFiles());
  };
  const stopWatching = afterFirstIdle(keep);
  const timer = setTimeout(keep, keepFilesLimitMs);
}

/** Only told at start: the storage is asked for once an activity is stored (`KeepStorageUseCase`). */
async function keepStorage(): Promise<void> {
  logs().config(`Persistent storage: ${await new StorageRepository().state()}`);
}
