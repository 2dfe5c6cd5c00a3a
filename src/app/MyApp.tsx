import { CssBaseline, ThemeProvider } from "@mui/material";
import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { BlocProvider } from "../core/bloc/BlocProvider";
import { setScreen } from "../core/global";
import { locator } from "../core/locator";
import { screenMetrics } from "../core/platform/screenMetrics";
import { appTheme } from "../core/theme";
import { HomePlaceholderPage } from "./HomePlaceholderPage";

/** Root of the screen tree: screen size, lazily made controllers, theme and the home screen. */
export function MyApp(): ReactNode {
  const metrics = screenMetrics.get();
  const size = useSyncExternalStore((onChange) => metrics.subscribe(onChange), () => metrics.current());
  setScreen(size);
  const theme = useMemo(() => appTheme(), []);
  return (
    <BlocProvider create={(key) => locator.get(key)}>
      <title>Map App</title>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <HomePlaceholderPage />
      </ThemeProvider>
    </BlocProvider>
  );
}
