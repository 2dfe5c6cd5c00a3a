import type { StoredTrace } from "./traceLocalDataSource";

/** Where traces recorded by others would come from; the app is configured with no such service. */
export class TraceRemoteDataSource {
  async fetchAround(_latitude: number, _longitude: number, _halfSide: number): Promise<StoredTrace[]> {
    return [];
  }
}
