import ListIcon from "@mui/icons-material/List";
import MapIcon from "@mui/icons-material/Map";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { BlocProvider } from "../core/bloc/BlocProvider";
import { setScreen } from "../core/global";
import { locator } from "../core/locator";
import { NavigationRoot } from "../core/navigation/navigation";
import { ShellPageProvider } from "../core/navigation/shellPage";
import { screenMetrics } from "../core/platform/screenMetrics";
import { appTheme } from "../core/theme";
import { BottomNavigationWidget, type ShellPage } from "../core/widgets/BottomNavigationWidget";
import { afterFirstIdle } from "../core/widgets/firstIdleMark";
import { lazyPage } from "../core/widgets/lazyPage";
import { LastingNotices, NoticeArea } from "../core/widgets/NoticeArea";
import { MapPage } from "../features/map/pages/MapPage";
import { RecordingSafeguards } from "../features/map/pages/RecordingSafeguards";
import { RecordingWakeLock } from "../features/map/pages/RecordingWakeLock";
import { CheckPermissionPage } from "../features/permissions/presentation/pages/CheckPermissionPage";
import { HistoryWork } from "./historyWork";

// Only the map is the first screen; the shell's other pages come apart, fetched once the map is drawn.
const activitiesPage = lazyPage(() => import("../features/activities/pages/ActivitiesListPage").then((m) => m.ActivitiesListPage));
const importButton = lazyPage(() => import("../features/history/pages/ImportButton").then((m) => m.ImportButton), { fallback: null });
const settingsPage = lazyPage(() => import("./settingsEntries").then((m) => m.AppSettingsPage));

/** The shell's pages, composed here so shared widgets never import a feature. */
const shellPages: readonly ShellPage[] = [
  { label: "Map", icon: <MapIcon />, build: () => <MapPage /> },
  { label: "Activities", icon: <ListIcon />, build: () => <activitiesPage.Page actions={<importButton.Page />} /> },
  { label: "Settings", icon: <SettingsIcon />, build: () => <settingsPage.Page /> },
];

function preloadShellPages(): void {
  activitiesPage.preload();
  settingsPage.preload();
}

/** The shell, with the screen kept on and the recording guarded while it exists, whichever of its pages is shown. */
function shell(): ReactNode {
  return (
    <>
      <BottomNavigationWidget pages={shellPages} />
      <RecordingWakeLock />
      <RecordingSafeguards />
      <HistoryWork />
    </>
  );
}

/** Root of the screen tree: screen size, lazily made controllers, theme, the page stack opening on the permission gate, and the notice area. */
export function MyApp(): ReactNode {
  const metrics = screenMetrics.get();
  const size = useSyncExternalStore((onChange) => metrics.subscribe(onChange), () => metrics.current());
  setScreen(size);
  const theme = useMemo(() => appTheme(), []);
  useEffect(() => afterFirstIdle(preloadShellPages), []);
  return (
    <BlocProvider create={(key) => locator.get(key)}>
      <title>Map App</title>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
          <LastingNotices />
          <Box sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
            <ShellPageProvider build={shell}>
              <NavigationRoot home={() => <CheckPermissionPage />} />
            </ShellPageProvider>
          </Box>
        </Box>
        <NoticeArea />
      </ThemeProvider>
    </BlocProvider>
  );
}
