import { appLifecycle } from "../platform/appLifecycle";
import { permissionService } from "../platform/permissions";

/** The platform's moments after which failed work may succeed: foreground, network back, a permission changed. */
export class RetryMomentsDataSource {
  watch(listener: () => void): () => void {
    const stops = [appLifecycle.get().onResume(listener), appLifecycle.get().onOnline(listener), permissionService.get().watch(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
