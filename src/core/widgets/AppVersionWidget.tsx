import { Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Global } from "../global";
import { black, white } from "../theme";

/** "version <name>+<build>": the same text as the log's "Version: " line. */
export function appVersionText(): string {
  return `version ${Global.app.versionName}+${Global.app.buildNumber}`;
}

export function AppVersionWidget(): ReactNode {
  return (
    <Card sx={{ bgcolor: black, backgroundImage: "none", boxShadow: "none", px: 2, py: 1.5, mx: 2, mb: 2 }}>
      <Typography sx={{ color: white, fontWeight: 700, userSelect: "text" }}>{appVersionText()}</Typography>
    </Card>
  );
}
