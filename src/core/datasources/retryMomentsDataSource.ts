import { appLifecycle } from "../platform/appLifecycle";
import { permissionService } from "../platform/permissions";

/**
 * The platform's moments after which failed work may succeed: foreground, network back, a
 * permission changed. A platform without a lifecycle or permission service has none of them.
 */
export class RetryMomentsDataSource {
  watch(listener: () => void): () => void {
    const stops: (() => void)[] = [];
    if (appLifecycle.isInstalled) stops.push(appLifecycle.get().onResume(listener), appLifecycle.get().onOnline(listener));
    if (permissionService.isInstalled) stops.push(permissionService.get().watch(listener));
    return () => {
      for (const stop of stops) stop();
    };
  }
}
