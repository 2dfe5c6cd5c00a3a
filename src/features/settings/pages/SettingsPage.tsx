import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DescriptionIcon from "@mui/icons-material/Description";
import LockIcon from "@mui/icons-material/Lock";
import SettingsIcon from "@mui/icons-material/Settings";
import { AppBar, Box, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useNavigation } from "../../../core/navigation/navigation";
import { AppVersionWidget } from "../../../core/widgets/AppVersionWidget";
import { SupportDeveloperWidget } from "../../../core/widgets/SupportDeveloperWidget";

/** The screens the entries open; the app composes them, so this feature imports no other. */
export interface SettingsPages {
  readonly permissions: () => ReactNode;
  readonly preferences: () => ReactNode;
  readonly logs: () => ReactNode;
}

/** Entries to the permissions, preferences and logs screens, with the support and version cards at the foot. */
export function SettingsPage(props: { pages: SettingsPages }): ReactNode {
  const navigation = useNavigation();
  const entries: readonly { label: string; icon: ReactNode; build: () => ReactNode }[] = [
    { label: "Permissions", icon: <LockIcon />, build: props.pages.permissions },
    { label: "Preferences", icon: <SettingsIcon />, build: props.pages.preferences },
    { label: "Logs", icon: <DescriptionIcon />, build: props.pages.logs },
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <List>
        {entries.map((entry) => (
          <ListItemButton key={entry.label} onClick={() => void navigation.push(entry.build)}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.label} />
            <ChevronRightIcon />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ flex: 1 }} />
      <SupportDeveloperWidget />
      <AppVersionWidget />
    </Box>
  );
}
