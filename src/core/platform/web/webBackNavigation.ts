import type { BackNavigation } from "../backNavigation";

interface StepState {
  readonly appDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<StepState> | null)?.appDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The app's page stack as History API entries: one entry per page opened over the root. */
export class WebBackNavigation implements BackNavigation {
  start(): void {
    // A reload shows the root: go back over the entries the previous load pushed.
    const left = depthOf(history.state);
    if (left > 0) history.go(-left);
    else history.replaceState({ ...(history.state as object | null), appDepth: 0 }, "");
  }

  opened(depth: number): void {
    history.pushState({ appDepth: depth } satisfies StepState, "");
  }

  back(): void {
    history.back();
  }

  rewind(steps: number): void {
    if (steps > 0) history.go(-steps);
  }

  listen(onDepth: (depth: number) => void): () => void {
    const onPop = (event: PopStateEvent) => onDepth(depthOf(event.state));
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }
}
