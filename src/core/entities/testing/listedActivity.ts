import { ActivityFigures } from "../../extensions/activityFigures";
import type { ActivityEntity } from "../activityEntity";
import type { ListedActivity } from "../listedActivity";

/** `activity` as a list holds it, its figures computed from its points and ready at once. */
export function listedActivityOf(activity: ActivityEntity): ListedActivity {
  const figures = ActivityFigures.of(activity.points);
  const { id, name, description, createdAt, startedAt, stoppedAt } = activity;
  return { id, name, description, createdAt, startedAt, stoppedAt, figures, readFigures: async () => figures, read: async () => activity };
}
