import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { Component, lazy, Suspense, useMemo, useState, type ComponentType, type ReactNode } from "react";
import { errorText } from "../errors/errorText";

/** A screen whose code is fetched on first use, or earlier through `preload`. */
export interface LazyPage<P extends object = Record<string, never>> {
  readonly Page: (props: P) => ReactNode;
  /** Starts fetching the code; a page shown after it has arrived appears at once, without a spinner. */
  preload(): void;
}

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failure: unknown }> {
  override state: { failure: unknown } = { failure: null };

  static getDerivedStateFromError(failure: unknown): { failure: unknown } {
    return { failure };
  }

  override render(): ReactNode {
    if (this.state.failure === null) return this.props.children;
    return (
      <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}>
        <Typography role="alert">This screen could not be loaded: {errorText(this.state.failure)}</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Try again
        </Button>
      </Box>
    );
  }
}

function Spinner(): ReactNode {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A page loaded by `load`. Drawn after its code has arrived, it renders directly: a suspended page
 * would be revealed only after React's fallback delay. A failed load shows its failure with "Try again". Meanwhile it shows
 * a spinner, or `fallback` (null for a part that appears over a page, such as a dialog).
 */
export function lazyPage<P extends object = Record<string, never>>(load: () => Promise<ComponentType<P>>, options: { fallback?: ReactNode } = {}): LazyPage<P> {
  const fallback = options.fallback === undefined ? <Spinner /> : options.fallback;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (page) => (loaded = page),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetchCode() }));
  function Page(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const Suspended = useMemo(makeLazy, [attempt]);
    // Chosen once, when the page is first drawn: leaving the suspended tree for the direct one when
    // the code arrives would draw the page anew, losing its state (a notice's time, its animation).
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <LoadFailure key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={fallback}>
          <Suspended {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return {
    Page,
    preload: () => {
      fetchCode().catch(() => undefined); // a failed preload is retried, and reported, when the page is opened
    },
  };
}
