import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** Shown until the navigation shell exists. */
export function HomePlaceholderPage(): ReactNode {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100vh" }}>
      <Typography variant="h5">Map App</Typography>
    </Box>
  );
}
