import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The recorded activities; the list arrives with its own controller. */
export function ActivitiesListPage(): ReactNode {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <Typography variant="h6">Activities</Typography>
    </Box>
  );
}
