import { useCallback, type ReactNode } from "react";
import { useBloc } from "../core/bloc/BlocProvider";
import { lazyPage } from "../core/widgets/lazyPage";
import { ActivitiesBloc } from "../features/activities/bloc/activitiesBloc";
import { FetchActivities } from "../features/activities/bloc/activitiesEvent";

const workView = lazyPage(() => import("../features/history/pages/HistoryWorkView").then((m) => m.HistoryWorkView), { fallback: null });

/** Imports and restores over the shell's pages; the activities list reloads once they have stored activities. */
export function HistoryWork(): ReactNode {
  const activities = useBloc(ActivitiesBloc);
  const onAdded = useCallback(() => activities.add(new FetchActivities()), [activities]);
  return <workView.Page onAdded={onAdded} />;
}
