import type { CurrentLocationSettings, GeolocationService, LocationFix, LocationStreamSettings } from "../geolocation";
import { Stream } from "../../records/stream";

/** A location service whose permission answers are scripted; it records what it was asked. */
export class FakeGeolocation implements GeolocationService {
  readonly calls: string[] = [];
  readonly streamSettings: LocationStreamSettings[] = [];
  currentSettings: CurrentLocationSettings | null = null;
  fixes: LocationFix[] = [];

  constructor(
    private readonly checkAnswer: boolean,
    private readonly requestAnswer: boolean,
  ) {}

  async checkPermission(): Promise<boolean> {
    this.calls.push("check");
    return this.checkAnswer;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push("request");
    return this.requestAnswer;
  }
  async currentPosition(settings: CurrentLocationSettings): Promise<LocationFix> {
    this.calls.push("current");
    this.currentSettings = settings;
    return { latitude: 48.85, longitude: 2.35, altitude: 35 };
  }
  positionStream(settings: LocationStreamSettings): Stream<LocationFix> {
    this.calls.push("stream");
    this.streamSettings.push(settings);
    return new Stream((sink) => {
      for (const fix of this.fixes) sink.data(fix);
      sink.error(new Error("signal lost"));
      return () => undefined;
    });
  }
}
