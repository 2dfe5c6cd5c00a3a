import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The settings; their cards arrive with the preferences screens. */
export function SettingsPage(): ReactNode {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <Typography variant="h6">Settings</Typography>
    </Box>
  );
}
