import ListIcon from "@mui/icons-material/List";
import MapIcon from "@mui/icons-material/Map";
import SettingsIcon from "@mui/icons-material/Settings";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { BlocProvider } from "../core/bloc/BlocProvider";
import { setScreen } from "../core/global";
import { locator } from "../core/locator";
import { NavigationRoot } from "../core/navigation/navigation";
import { ShellPageProvider } from "../core/navigation/shellPage";
import { screenMetrics } from "../core/platform/screenMetrics";
import { appTheme } from "../core/theme";
import { BottomNavigationWidget, type ShellPage } from "../core/widgets/BottomNavigationWidget";
import { NoticeArea } from "../core/widgets/NoticeArea";
import { ActivitiesListPage } from "../features/activities/pages/ActivitiesListPage";
import { MapPage } from "../features/map/pages/MapPage";
import { RecordingSafeguards } from "../features/map/pages/RecordingSafeguards";
import { RecordingWakeLock } from "../features/map/pages/RecordingWakeLock";
import { CheckPermissionPage } from "../features/permissions/presentation/pages/CheckPermissionPage";
import { SettingsPage } from "../features/settings/pages/SettingsPage";
import { settingsEntries } from "./settingsEntries";

/** The shell's pages, composed here so shared widgets never import a feature. */
const shellPages: readonly ShellPage[] = [
  { label: "Map", icon: <MapIcon />, build: () => <MapPage /> },
  { label: "Activities", icon: <ListIcon />, build: () => <ActivitiesListPage /> },
  { label: "Settings", icon: <SettingsIcon />, build: () => <SettingsPage entries={settingsEntries} /> },
];

/** The shell, with the screen kept on and the recording guarded while it exists, whichever of its pages is shown. */
function shell(): ReactNode {
  return (
    <>
      <BottomNavigationWidget pages={shellPages} />
      <RecordingWakeLock />
      <RecordingSafeguards />
    </>
  );
}

/** Root of the screen tree: screen size, lazily made controllers, theme, the page stack opening on the permission gate, and the notice area. */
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
        <ShellPageProvider build={shell}>
          <NavigationRoot home={() => <CheckPermissionPage />} />
        </ShellPageProvider>
        <NoticeArea />
      </ThemeProvider>
    </BlocProvider>
  );
}
