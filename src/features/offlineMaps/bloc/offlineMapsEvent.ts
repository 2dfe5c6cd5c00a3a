/** The offline maps controller's events; each names itself, since class names do not survive minification. */
export abstract class OfflineMapsEvent {
  abstract readonly eventName: string;
}

export class LoadOfflineRegions extends OfflineMapsEvent {
  readonly eventName = "LoadOfflineRegions";
}

export class AddOfflineRegion extends OfflineMapsEvent {
  readonly eventName = "AddOfflineRegion";

  constructor(readonly file: File) {
    super();
  }
}

export class CancelAddOfflineRegion extends OfflineMapsEvent {
  readonly eventName = "CancelAddOfflineRegion";
}

export class RemoveOfflineRegion extends OfflineMapsEvent {
  readonly eventName = "RemoveOfflineRegion";

  constructor(readonly regionId: string) {
    super();
  }
}

export class ClearOfflineRegionError extends OfflineMapsEvent {
  readonly eventName = "ClearOfflineRegionError";
}
