import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import { useNavigation } from "../../../core/navigation/navigation";
import { AppVersionWidget } from "../../../core/widgets/AppVersionWidget";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { SupportDeveloperWidget } from "../../../core/widgets/SupportDeveloperWidget";

/** One entry: a screen opened over the settings. The app composes them, so this feature imports no other. */
export interface SettingsEntry {
  readonly label: string;
  readonly icon: ReactNode;
  /** A line under the label, telling a state (whether storage is persistent). */
  readonly secondary?: ReactNode;
  readonly build: () => ReactNode;
  /** Fetches the screen's code ahead, while the settings are shown. */
  readonly preload?: () => void;
}

/** Entries to the screens of the settings, with the support and version cards at the foot. */
export function SettingsPage(props: { entries: readonly SettingsEntry[] }): ReactNode {
  const navigation = useNavigation();
  useEffect(() => {
    for (const entry of props.entries) entry.preload?.();
  }, [props.entries]);
  return (
    <PageScaffold title="Settings">
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <List>
          {props.entries.map((entry) => (
            <ListItem key={entry.label} disablePadding>
              <ListItemButton onClick={() => void navigation.push(entry.build)}>
                <ListItemIcon>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.label} secondary={entry.secondary} />
                <ChevronRightIcon />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ flex: 1 }} />
        <SupportDeveloperWidget />
        <AppVersionWidget />
      </Box>
    </PageScaffold>
  );
}
