import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { useBloc, useBlocState } from "../../../core/bloc/BlocProvider";
import type { ListedActivity } from "../../../core/entities/listedActivity";
import type { ActivityFigures } from "../../../core/extensions/activityFigures";
import { navigation } from "../../../core/navigation/navigation";
import { notices } from "../../../core/notices/notices";
import { black, darkSurface, grey400, tealAccent, white } from "../../../core/theme";
import { lazyPage } from "../../../core/widgets/lazyPage";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { tryAgain } from "../../../core/widgets/tryAgain";
import { ActivitiesBloc } from "../bloc/activitiesBloc";
import { FetchActivities } from "../bloc/activitiesEvent";
import { activityChips, activityTitle } from "./activityTexts";
import { PeriodTotalsAndList } from "./PeriodTotals";
import { reportFailure } from "./reportFailure";

const detailPage = lazyPage(() => import("./ActivityDetailPage").then((module) => module.ActivityDetailPage));

// Close to the card's height with one line of chips, so the first screen needs no second layout.
const estimatedEntryHeight = 104;

/** The stored activities, newest first; a tap opens one on the detail page. `actions`: the title bar's buttons, composed by the app. */
export function ActivitiesListPage(props: { actions?: ReactNode }): ReactNode {
  const bloc = useBloc(ActivitiesBloc);
  const state = useBlocState(bloc);

  // Before the first paint, so an earlier list never shows while the new load runs.
  useLayoutEffect(() => {
    const unsubscribe = bloc.subscribe((published) => {
      if (published.errorMessage !== null) notices.show({ text: published.errorMessage.message, tone: "error", durationMs: 3000 });
    });
    bloc.add(new FetchActivities());
    return unsubscribe;
  }, [bloc]);

  const activities = state.activities;
  return (
    <PageScaffold title="Activities" actions={props.actions}>
      {state.isLoading || (activities === null && state.errorMessage === null) ? (
        <Centered>
          <CircularProgress />
        </Centered>
      ) : activities === null ? (
        // No load has ever succeeded: a spinner here would wait for nothing.
        <Centered>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, px: 3, textAlign: "center" }}>
            <Typography sx={{ color: white, fontSize: 18 }}>The activities could not be loaded</Typography>
            <Typography sx={{ color: grey400, fontSize: 14, overflowWrap: "anywhere" }}>
              {state.errorMessage?.message}
            </Typography>
            <Button variant="contained" onClick={() => tryAgain(state.errorMessage, () => bloc.add(new FetchActivities()))}>
              Try again
            </Button>
          </Box>
        </Centered>
      ) : activities.length === 0 ? (
        <Centered>
          <Typography sx={{ color: white, fontSize: 18 }}>No activities found</Typography>
        </Centered>
      ) : (
        <PeriodTotalsAndList activities={activities} complete={state.activitiesComplete} list={(shown) => <ActivityList activities={shown} />} />
      )}
    </PageScaffold>
  );
}

function Centered(props: { children: ReactNode }): ReactNode {
  return <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>{props.children}</Box>;
}

/**
 * Entries are built as they scroll into view, so a long history costs what the visible part costs:
 * an entry's figures are read when it is built, the whole activity only when it is opened.
 */
function ActivityList(props: { activities: readonly ListedActivity[] }): ReactNode {
  const { activities } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: activities.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedEntryHeight,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  // The range in view, as of the items just computed.
  const inView = (index: number) => virtualizer.range !== null && index >= virtualizer.range.startIndex && index <= virtualizer.range.endIndex;
  // The first screen of entries is built whole, the ones just out of view a frame later; entries
  // that scroll in later take their turn (`EntrySlot`).
  const firstScreenShown = useRef(false);
  useEffect(() => {
    if (items.length > 0) firstScreenShown.current = true;
  });
  return (
    <Box ref={scroller} data-testid="activities-list" sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
      <Box role="list" sx={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <Box key={item.key} role="listitem" data-index={item.index} ref={virtualizer.measureElement} sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}>
            <EntrySlot activities={activities} index={item.index} start={firstScreenShown.current ? "turn" : inView(item.index) ? "now" : "later"} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Entries built per frame once the list is on screen: a fast fling past many entries builds them
 * over the next frames (a blank card meanwhile) rather than in one frame too long to draw.
 */
const entriesPerFrame = 4;

/** Turns to build entries, `entriesPerFrame` a frame, in the order asked for. */
class EntryTurns {
  private used = 0;
  private frame: number | null = null;
  private readonly waiting = new Set<() => void>();

  /** Whether an entry may be built in this frame; counts it if so. */
  take(): boolean {
    if (this.used >= entriesPerFrame) return false;
    this.used++;
    this.nextFrame();
    return true;
  }

  /** Calls `build` in a later frame, once its turn comes; the returned function gives the turn up. */
  wait(build: () => void): () => void {
    this.waiting.add(build);
    this.nextFrame();
    return () => this.waiting.delete(build);
  }

  private nextFrame(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.used = 0;
      for (const build of this.waiting) {
        if (this.used >= entriesPerFrame) break;
        this.waiting.delete(build);
        this.used++;
        build();
      }
      if (this.waiting.size > 0) this.nextFrame();
    });
  }
}

const entryTurns = new EntryTurns();

/** When an entry is built: at once, in its turn (this frame if one is left), or in a turn of a later frame. */
type EntryStart = "now" | "turn" | "later";

function EntrySlot(props: { activities: readonly ListedActivity[]; index: number; start: EntryStart }): ReactNode {
  const { activities, index, start } = props;
  const activity = activities[index];
  const [built, setBuilt] = useState(() => start === "now" || (start === "turn" && entryTurns.take()));
  useEffect(() => (built ? undefined : entryTurns.wait(() => setBuilt(true))), [built]);
  const figures = useFigures(built ? activity : null);
  return built && figures !== null ? <ActivityEntry activity={activity} figures={figures} /> : <Box data-testid="entry-waiting" sx={{ height: estimatedEntryHeight }} />;
}

/** The figures of `activity` once read (null meanwhile, or for no activity); a failed read is shown and logged. */
function useFigures(activity: ListedActivity | null): ActivityFigures | null {
  const [, figuresRead] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (activity === null || activity.figures !== null) return;
    let live = true;
    activity.readFigures().then(
      () => live && figuresRead(),
      (error: unknown) => live && reportFailure("Activity figures", error),
    );
    return () => {
      live = false;
    };
  }, [activity]);
  return activity?.figures ?? null;
}

const ActivityEntry = memo(function ActivityEntry(props: { activity: ListedActivity; figures: ActivityFigures }): ReactNode {
  const { activity, figures } = props;
  const opening = useRef(false);
  // The entry holds no points: the activity is read whole when it is opened.
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    activity.read().then(
      (whole) => void navigation.push(() => <detailPage.Page activity={whole} />),
      (error: unknown) => reportFailure("Open activity", error),
    ).finally(() => (opening.current = false));
  };
  return (
    <Box sx={{ mx: "16px", my: "8px" }}>
      <ButtonBase onClick={open} data-testid="activity-entry" sx={{ width: "100%", display: "flex", alignItems: "center", textAlign: "left", bgcolor: darkSurface, borderRadius: "12px", p: "16px" }}>
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Typography sx={{ color: white, fontWeight: 700, fontSize: 18, overflowWrap: "anywhere" }}>{activityTitle(activity)}</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "4px" }}>
            {activityChips(figures).map((text, i) => (
              <StatChip key={i} text={text} />
            ))}
          </Box>
        </Box>
        <ArrowForwardIosIcon sx={{ color: white, fontSize: 16, flex: "0 0 auto", ml: "8px" }} />
      </ButtonBase>
    </Box>
  );
});

/** One figure of an entry (the `_buildStatChip` of the list). */
function StatChip(props: { text: string }): ReactNode {
  return (
    <Box component="span" data-testid="stat-chip" sx={{ color: black, fontSize: 12, fontWeight: 500, bgcolor: tealAccent, borderRadius: "12px", px: "8px", py: "4px", lineHeight: 1.4 }}>
      {props.text}
    </Box>
  );
}
