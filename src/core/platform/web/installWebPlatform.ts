import { appInfoService } from "../appInfo";
import { environmentAsset } from "../environment";
import { fileSystemService } from "../fileSystem";
import { screenMetrics } from "../screenMetrics";
import { singleInstanceGuard } from "../singleInstance";
import { storagePersistence } from "../storagePersistence";
import { uncaughtErrorSource } from "../uncaughtErrors";
import { OpfsFileSystem } from "./opfsFileSystem";
import { WebAppInfo } from "./webAppInfo";
import { WebEnvironmentAsset } from "./webEnvironmentAsset";
import { WebScreenMetrics } from "./webScreenMetrics";
import { WebSingleInstance } from "./webSingleInstance";
import { WebStoragePersistence } from "./webStoragePersistence";
import { WebUncaughtErrors } from "./webUncaughtErrors";

/** Puts the browser's implementation behind every platform service. */
export function installWebPlatform(): void {
  appInfoService.use(new WebAppInfo());
  environmentAsset.use(new WebEnvironmentAsset());
  fileSystemService.use(new OpfsFileSystem());
  screenMetrics.use(new WebScreenMetrics());
  singleInstanceGuard.use(new WebSingleInstance());
  storagePersistence.use(new WebStoragePersistence());
  uncaughtErrorSource.use(new WebUncaughtErrors());
}
