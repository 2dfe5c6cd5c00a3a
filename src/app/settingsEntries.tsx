import BackupIcon from "@mui/icons-material/Backup";
import DescriptionIcon from "@mui/icons-material/Description";
import LockIcon from "@mui/icons-material/Lock";
import MapIcon from "@mui/icons-material/Map";
import SettingsIcon from "@mui/icons-material/Settings";
import { useMemo, type ReactNode } from "react";
import { useBloc } from "../core/bloc/BlocProvider";
import { lazyPage } from "../core/widgets/lazyPage";
import { StorageStatusText } from "../features/history/pages/StorageStatusText";
import { MapBloc } from "../features/map/bloc/mapBloc";
import { InitMap } from "../features/map/bloc/mapEvent";
import { PermissionsPage } from "../features/permissions/presentation/pages/PermissionsPage";
import { SettingsPage, type SettingsEntry } from "../features/settings/pages/SettingsPage";

// The logs screen with its date picker, and the preferences screen, are not part of the first screen's code.
const logsPage = lazyPage(() => import("../features/logs/pages/LogsPage").then((m) => m.LogsPage));
const backupPage = lazyPage(() => import("../features/history/pages/BackupPage").then((m) => m.BackupPage));
const offlineMapsPage = lazyPage(() => import("../features/offlineMaps/pages/OfflineMapsPage").then((m) => m.OfflineMapsPage));
const preferencesPage = lazyPage(() => import("../features/preferences/pages/PreferencesPage").then((m) => m.PreferencesPage));

/** The preferences screen, re-initialising the root's map controller once its choice is stored. */
function PreferencesForMap(): ReactNode {
  const map = useBloc(MapBloc);
  const initializer = useMemo(() => ({ initMap: () => map.add(new InitMap()) }), [map]);
  return <preferencesPage.Page map={initializer} />;
}

const settingsEntries: readonly SettingsEntry[] = [
  { label: "Permissions", icon: <LockIcon />, build: () => <PermissionsPage back /> },
  { label: "Preferences", icon: <SettingsIcon />, build: () => <PreferencesForMap />, preload: preferencesPage.preload },
  { label: "Logs", icon: <DescriptionIcon />, build: () => <logsPage.Page />, preload: logsPage.preload },
  { label: "Backup and restore", icon: <BackupIcon />, secondary: <StorageStatusText />, build: () => <backupPage.Page />, preload: backupPage.preload },
  { label: "Offline maps", icon: <MapIcon />, build: () => <offlineMapsPage.Page />, preload: offlineMapsPage.preload },
];

/** The shell's settings page with the app's entries; its code, like theirs, is not part of the first screen's. */
export function AppSettingsPage(): ReactNode {
  return <SettingsPage entries={settingsEntries} />;
}
