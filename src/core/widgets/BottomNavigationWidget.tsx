import { BottomNavigation, BottomNavigationAction, Box } from "@mui/material";
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { black } from "../theme";
import { snapPagerSx } from "./snapPagerSx";

/** One page of the shell with its bar item. */
export interface ShellPage {
  readonly label: string;
  readonly icon: ReactNode;
  readonly build: () => ReactNode;
}

const animationMs = 300;

/** The CSS "ease-in-out" curve, cubic-bezier(0.42, 0, 0.58, 1), solved for progress at time t. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The page that covers more than half of the view at a scroll offset of `position` page widths. */
export function pageAt(position: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}

/** The pages at least partly in view at `position`; only those are built. */
function pagesInView(position: number, count: number): ReadonlySet<number> {
  const first = Math.max(0, Math.floor(position + 1e-3));
  const last = Math.min(count - 1, Math.ceil(position - 1e-3));
  const shown = new Set<number>();
  for (let i = first; i <= last; i++) shown.add(i);
  return shown;
}

/** A page's content: the shell's own changes (the bar, the pages in view) do not build it again. */
const PageContent = memo(function PageContent(props: { page: ShellPage }): ReactNode {
  return props.page.build();
});

/** Pages `from` to `to`, both included, in either direction. */
function pagesBetween(from: number, to: number): number[] {
  const step = Math.sign(to - from);
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * step);
}

/**
 * The navigation shell: full-screen pages side by side, reached by swiping (native scroll snapping)
 * or by the bottom bar. The bar follows whichever page covers more than half of the view, during a
 * swipe and during the bar's own 300 ms ease-in-out animation. A page out of view is discarded.
 */
export function BottomNavigationWidget(props: { pages: readonly ShellPage[] }): ReactNode {
  const { pages } = props;
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const animation = useRef<number | null>(null);
  // The page the pager last reported; the bar changes only when this changes, as a pager reports it.
  const reported = useRef(0);
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));

  const catchUp = useRef<number | null>(null);
  const follow = useCallback(function followPager() {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const position = pager.scrollLeft / pager.clientWidth;
    const page = pageAt(position, pages.length);
    if (page !== reported.current) {
      // A long frame can carry the pager past a page in one go: the bar still passes it, showing
      // each page for a frame (committed at once, so React cannot fold two steps into one).
      const next = reported.current + Math.sign(page - reported.current);
      reported.current = next;
      flushSync(() => setIndex(next));
      if (next !== page && catchUp.current === null)
        catchUp.current = requestAnimationFrame(() => {
          catchUp.current = requestAnimationFrame(() => {
            catchUp.current = null;
            followPager();
          });
        });
    }
    // While the bar's animation runs, pages it leaves are kept: tearing one down (the map) mid-move
    // costs a long frame, and the move would jump past the page in between.
    const animating = animation.current !== null;
    setShown((before) => {
      const inView = pagesInView(position, pages.length);
      const now = animating ? new Set([...before, ...inView]) : inView;
      return now.size === before.size && [...now].every((i) => before.has(i)) ? before : now;
    });
  }, [pages.length]);

  const stopAnimation = useCallback(() => {
    const wasAnimating = animation.current !== null;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    if (pagerRef.current) pagerRef.current.style.scrollSnapType = "";
    if (wasAnimating) follow();
  }, [follow]);

  useEffect(
    () => () => {
      stopAnimation();
      if (catchUp.current !== null) cancelAnimationFrame(catchUp.current);
    },
    [stopAnimation],
  );

  const animateTo = (target: number) => {
    const pager = pagerRef.current;
    if (!pager) return;
    stopAnimation();
    const from = pager.scrollLeft;
    const to = target * pager.clientWidth;
    if (from === to) return;
    // Snapping would pull every intermediate offset back to a page edge.
    pager.style.scrollSnapType = "none";
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / animationMs);
      pager.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else stopAnimation();
    };
    animation.current = requestAnimationFrame(step);
  };

  const onTap = (_event: unknown, target: number) => {
    setIndex(target);
    const from = reported.current;
    animateTo(target);
    // The pages the move will bring into view are built now rather than a frame or two into it,
    // so their loads start with the tap.
    if (target !== from) setShown((before) => new Set([...before, ...pagesBetween(from, target)]));
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: black }}>
      <Box
        ref={pagerRef}
        onScroll={follow}
        onPointerDown={stopAnimation}
        data-testid="shell-pager"
        sx={{ ...snapPagerSx, flex: "1 1 auto", minHeight: 0 }}
      >
        {pages.map((page, i) => (
          <Box key={page.label} sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", scrollSnapStop: "always", position: "relative", overflow: "hidden" }}>
            {shown.has(i) ? <PageContent page={page} /> : null}
          </Box>
        ))}
      </Box>
      <BottomNavigation component="nav" aria-label="Pages" showLabels value={index} onChange={onTap} sx={{ flex: "0 0 auto" }}>
        {pages.map((page) => (
          <BottomNavigationAction key={page.label} label={page.label} icon={page.icon} />
        ))}
      </BottomNavigation>
    </Box>
  );
}
