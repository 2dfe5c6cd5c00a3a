import { describe, expect, it } from "vitest";
import { ActivityNotificationUseCase } from "../../usecases/activityNotificationUseCase";
import { ActivityEntity } from "../../entities/activityEntity";
import { DateTime } from "../../records/dateTime";
import { Duration } from "../../records/duration";
import { WebNotifications } from "./webNotifications";

describe("WebNotifications without service workers (insecure origin, old browser)", () => {
  it("initialises, shows and cancels without failing, so a recording does not log a failure every second", async () => {
    expect(typeof navigator === "undefined" || navigator.serviceWorker === undefined).toBe(true);
    const useCase = new ActivityNotificationUseCase(new WebNotifications());
    const now = DateTime.nowUtc();
    const activity = new ActivityEntity({ id: "a", name: "Run", description: "", createdAt: now, startedAt: now });
    await expect(useCase.showActivityNotification(activity, Duration.of({ seconds: 3 }))).resolves.toBeUndefined();
    await expect(useCase.cancelActivityNotification()).resolves.toBeUndefined();
  });
});
