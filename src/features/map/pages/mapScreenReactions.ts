import type { Notice } from "../../../core/notices/notices";
import { maxZoom } from "../../../core/widgets/mapZoom";
import { LoadingStatus } from "../bloc/loadingStatus";
import { ClearError, type MapEvent } from "../bloc/mapEvent";
import type { MapState } from "../bloc/mapState";

/** One thing the map screen does in answer to a published state, besides drawing it. */
export type MapScreenEffect =
  | { readonly kind: "notice"; readonly notice: Notice }
  | { readonly kind: "send"; readonly event: MapEvent }
  /** `zoom` null keeps the current zoom. */
  | { readonly kind: "moveCamera"; readonly latitude: number; readonly longitude: number; readonly zoom: number | null };

export const errorNoticeMs = 3000;
export const startedNoticeMs = 2000;

/**
 * What the screen does when the controller publishes `next` after `previous`, in this order: show a
 * new error once (unless it is the start-up's, kept in view elsewhere) and ask for it to be cleared; confirm a start; move the camera to a new activity's
 * first point; follow the user. Identity, not equality, tells a new error or position.
 */
export function mapScreenReactions(previous: MapState, next: MapState): MapScreenEffect[] {
  const effects: MapScreenEffect[] = [];
  if (next.error !== null && next.error !== previous.error) {
    // A failure of the start-up stays in view by itself (the loading view or a lasting notice).
    if (next.error !== next.loadError) effects.push({ kind: "notice", notice: { tone: "error", text: next.error.message, durationMs: errorNoticeMs } });
    effects.push({ kind: "send", event: new ClearError() });
  }
  if (previous.loadingStatus === LoadingStatus.startingActivity && next.loadingStatus === null && next.activity !== null) {
    effects.push({ kind: "notice", notice: { tone: "banner", text: "Activity started", durationMs: startedNoticeMs } });
  }
  const hadPoints = previous.activity !== null && previous.activity.points.length > 0;
  const first = next.activity?.points[0];
  if (!hadPoints && first !== undefined) effects.push({ kind: "moveCamera", latitude: first.position.latitude, longitude: first.position.longitude, zoom: maxZoom });
  if (next.isFollowingUser && next.userLocation !== null && next.userLocation !== previous.userLocation) {
    effects.push({ kind: "moveCamera", latitude: next.userLocation.latitude, longitude: next.userLocation.longitude, zoom: null });
  }
  return effects;
}
