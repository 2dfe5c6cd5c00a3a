import { useSyncExternalStore, type ReactNode } from "react";
import { screen } from "../global";
import { notices } from "../notices/notices";
import { lazyPage } from "./lazyPage";

const subscribe = (onChange: () => void) => notices.subscribe(onChange);
const snapshot = () => notices.snapshot();

// Most starts show no notice: the code that draws them comes with the first one.
const lastingView = lazyPage(() => import("./noticeViews").then((m) => m.LastingNoticesView), { fallback: null });
const timedView = lazyPage(() => import("./noticeViews").then((m) => m.TimedNoticeView), { fallback: null });

/** Fetches the notices' code ahead: work whose outcome will be told calls it as it starts, so the outcome shows at once. */
export function preloadNoticeViews(): void {
  timedView.preload();
  lastingView.preload();
}

/**
 * The notices that stay until closed, as a band above the pages: it moves the pages down rather
 * than covering their title bars and buttons.
 */
export function LastingNotices(): ReactNode {
  const { lasting } = useSyncExternalStore(subscribe, snapshot);
  if (lasting.length === 0) return null;
  return <lastingView.Page lasting={lasting} />;
}

/**
 * The timed notices of every screen, one after the other, drawn at the root over whichever page
 * is on top, so a message outlives the page that showed it.
 */
export function NoticeArea(): ReactNode {
  const { current } = useSyncExternalStore(subscribe, snapshot);
  const size = screen();
  if (current === null) return null;
  return <timedView.Page current={current} size={size} />;
}
