import DescriptionIcon from "@mui/icons-material/Description";
import LockIcon from "@mui/icons-material/Lock";
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, CircularProgress } from "@mui/material";
import { lazy, Suspense, useMemo, type ReactNode } from "react";
import { useBloc } from "../core/bloc/BlocProvider";
import { MapBloc } from "../features/map/bloc/mapBloc";
import { InitMap } from "../features/map/bloc/mapEvent";
import { PermissionsPage } from "../features/permissions/presentation/pages/PermissionsPage";
import { PreferencesPage } from "../features/preferences/pages/PreferencesPage";
import type { SettingsEntry } from "../features/settings/pages/SettingsPage";

// The logs screen and its date picker load when first opened, not with the first screen.
const LogsPage = lazy(() => import("../features/logs/pages/LogsPage").then((m) => ({ default: m.LogsPage })));

/** The preferences screen, re-initialising the root's map controller once its choice is stored. */
function PreferencesForMap(): ReactNode {
  const map = useBloc(MapBloc);
  const initializer = useMemo(() => ({ initMap: () => map.add(new InitMap()) }), [map]);
  return <PreferencesPage map={initializer} />;
}

function LazyLogsPage(): ReactNode {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <LogsPage />
    </Suspense>
  );
}

export const settingsEntries: readonly SettingsEntry[] = [
  { label: "Permissions", icon: <LockIcon />, build: () => <PermissionsPage back /> },
  { label: "Preferences", icon: <SettingsIcon />, build: () => <PreferencesForMap /> },
  { label: "Logs", icon: <DescriptionIcon />, build: () => <LazyLogsPage /> },
];
