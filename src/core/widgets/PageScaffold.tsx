import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { navigation } from "../navigation/navigation";

/**
 * A page's frame: its title bar (with a back arrow on pages pushed over the shell) and its body
 * filling the rest of the screen, the screen's banner and main landmarks.
 */
export function PageScaffold(props: { title: ReactNode; actions?: ReactNode; back?: boolean; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" sx={{ flex: "0 0 auto" }}>
        <Toolbar>
          {props.back === true && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          {/* Focusable by script: a page that opens gives its title the focus. */}
          <Typography component="h1" tabIndex={-1} noWrap sx={{ flex: "1 1 auto", minWidth: 0, fontSize: 20, fontWeight: 500, color: "text.primary" }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        {props.children}
      </Box>
    </Box>
  );
}
