import { appInfoService } from "../appInfo";
import { environmentAsset } from "../environment";
import { fileSystemService } from "../fileSystem";
import { geolocationService } from "../geolocation";
import { localNotifications } from "../notifications";
import { screenMetrics } from "../screenMetrics";
import { singleInstanceGuard } from "../singleInstance";
import { sqliteDriver } from "../sqlite";
import { storagePersistence } from "../storagePersistence";
import { styleReader } from "../styleReader";
import { uncaughtErrorSource } from "../uncaughtErrors";
import { screenWakeLock } from "../wakeLock";
import { FetchStyleReader } from "./fetchStyleReader";
import { OpfsFileSystem } from "./opfsFileSystem";
import { WebAppInfo } from "./webAppInfo";
import { WebEnvironmentAsset } from "./webEnvironmentAsset";
import { WebGeolocation } from "./webGeolocation";
import { WebNotifications } from "./webNotifications";
import { WebScreenMetrics } from "./webScreenMetrics";
import { WebSingleInstance } from "./webSingleInstance";
import { WebSqliteDriver } from "./webSqliteDriver";
import { WebStoragePersistence } from "./webStoragePersistence";
import { WebUncaughtErrors } from "./webUncaughtErrors";
import { WebWakeLock } from "./webWakeLock";

/** Puts the browser's implementation behind every platform service. */
export function installWebPlatform(): void {
  appInfoService.use(new WebAppInfo());
  environmentAsset.use(new WebEnvironmentAsset());
  fileSystemService.use(new OpfsFileSystem());
  screenMetrics.use(new WebScreenMetrics());
  singleInstanceGuard.use(new WebSingleInstance());
  storagePersistence.use(new WebStoragePersistence());
  uncaughtErrorSource.use(new WebUncaughtErrors());
  geolocationService.use(new WebGeolocation());
  localNotifications.use(new WebNotifications());
  styleReader.use(new FetchStyleReader());
  screenWakeLock.use(new WebWakeLock());
  sqliteDriver.use(new WebSqliteDriver());
}
