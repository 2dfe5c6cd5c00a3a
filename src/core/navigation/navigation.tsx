import { Box } from "@mui/material";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { backNavigation } from "../platform/backNavigation";
import { NavigationStack, type Navigation, type PageBuilder } from "./navigationStack";
import { usePageFocus } from "./pageFocus";

export type { Navigation, PageBuilder } from "./navigationStack";

/** The one page stack of the app, for code outside the screen tree as well. */
export const navigation = new NavigationStack(() => backNavigation.get());

export function useNavigation(): Navigation {
  return navigation;
}

/**
 * While `active`, the platform's back action calls `onBack` instead of closing the page: a dialog
 * or sheet closes first, as on a phone; a guard still active after its back is armed again.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const [taken, setTaken] = useState(0);
  useEffect(
    () =>
      active
        ? navigation.guard(() => {
            latest.current();
            setTaken((n) => n + 1);
          })
        : undefined,
    [active, taken],
  );
}

const subscribe = (onChange: () => void) => navigation.subscribe(onChange);
const snapshot = () => navigation.snapshot();

/**
 * The stack on screen: the home page, or what replaced it, with the pushed pages over it. Pages
 * below the top stay mounted but hidden and inert, so they keep their state for when they return.
 */
export function NavigationRoot(props: { home: PageBuilder }): ReactNode {
  const stack = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => navigation.attach(), []);
  const elements = useRef(new Map<number, HTMLElement>());
  const layers = [{ id: stack.root?.id ?? 0, build: stack.root?.build ?? props.home }, ...stack.pages];
  usePageFocus(
    navigation,
    layers.map((layer) => layer.id),
    (id) => elements.current.get(id),
  );
  const top = layers.length - 1;
  return layers.map((layer, i) => (
    <Box
      key={layer.id}
      ref={(element: HTMLElement | null) => {
        if (element === null) elements.current.delete(layer.id);
        else elements.current.set(layer.id, element);
      }}
      // Holds the focus only while a pushed page's title is still to come.
      tabIndex={-1}
      inert={i < top}
      aria-hidden={i < top ? true : undefined}
      data-testid={i === top ? "top-page" : undefined}
      sx={{ position: "absolute", inset: 0, bgcolor: "background.default", visibility: i < top ? "hidden" : "visible", outline: "none" }}
    >
      {layer.build()}
    </Box>
  ));
}
