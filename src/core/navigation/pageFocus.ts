import { useEffect, useLayoutEffect, useRef } from "react";
import type { NavigationStack } from "./navigationStack";

// A page whose code is still loading draws its heading a little later; it is waited for this long.
const headingWaitMs = 5_000;

/** The page's title, when it can take the focus. */
function headingOf(layer: HTMLElement): HTMLElement | null {
  return layer.querySelector<HTMLElement>("h1[tabindex]");
}

/** Focuses the layer's heading, now or once it is drawn (the layer holds the focus meanwhile); returns what stops the wait. */
function focusHeading(layer: HTMLElement): () => void {
  const heading = headingOf(layer);
  if (heading !== null) {
    heading.focus({ preventScroll: true });
    return () => undefined;
  }
  layer.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    const drawn = headingOf(layer);
    if (drawn === null) return;
    stop();
    // Unless the user has moved on meanwhile.
    if (document.activeElement === layer) drawn.focus({ preventScroll: true });
  });
  const timer = setTimeout(() => stop(), headingWaitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

/**
 * Keyboard focus follows the page stack, as it would across a phone's screens: the element that
 * had it becomes inert under a pushed page, so that page's title takes it; when the page closes,
 * it goes back to what had it when the page opened (the list entry, the settings entry).
 * `layers` are the ids of the shown layers, bottom to top; `element` finds a layer's element.
 */
export function usePageFocus(stack: NavigationStack, layers: readonly number[], element: (id: number) => HTMLElement | undefined): void {
  const openers = useRef(new Map<number, Element>());
  const shown = useRef(layers);

  // Read at the push itself: by the time the new page is drawn, the opener is inert and has lost the focus.
  useEffect(
    () =>
      stack.subscribe(() => {
        const snapshot = stack.snapshot();
        const top = snapshot.pages.at(-1)?.id;
        const before = shown.current.at(-1);
        const active = document.activeElement;
        if (top !== undefined && top !== before && !shown.current.includes(top) && active !== null && active !== document.body) openers.current.set(top, active);
      }),
    [stack],
  );

  const top = layers.at(-1);
  // The layers are read through their key: an equal stack drawn again changes nothing.
  const key = layers.join(" ");
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = layers;
    const previousTop = previous.at(-1);
    if (top === undefined || top === previousTop) return;
    const layer = element(top);
    if (layer === undefined) return;
    if (previous.includes(top)) {
      // Back to a page that was covered: to what had the focus when the covering page opened.
      const opener = previousTop === undefined ? undefined : openers.current.get(previousTop);
      for (const id of previous) if (!layers.includes(id)) openers.current.delete(id);
      if (opener instanceof HTMLElement && opener.isConnected && layer.contains(opener)) opener.focus({ preventScroll: true });
      return;
    }
    // A root replaced (the gate giving way) keeps the browser's own focus; a pushed page takes it.
    if (layers.length > 1) return focusHeading(layer);
  }, [key]);
}
