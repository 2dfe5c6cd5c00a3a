import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { green, red } from "../../../../core/theme";
import type { PermissionEntity } from "../../domain/permissionEntity";

/**
 * One permission: whether it is granted, what it is for, and the button that asks for it; once
 * refused for good, where the user turns it on (`settingsHint`, when the app cannot take them there).
 */
export function PermissionCardWidget(props: { permission: PermissionEntity; settingsHint: string | null; onGrant: () => void }): ReactNode {
  const { permission } = props;
  const Icon = permission.isGranted ? CheckIcon : CloseIcon;
  return (
    <Card variant="outlined" data-testid="permission-card" sx={{ borderColor: "grey.800", flexShrink: 0 }}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Icon aria-label={permission.isGranted ? "Granted" : "Not granted"} sx={{ color: permission.isGranted ? green : red }} />
          <Typography sx={{ fontWeight: "bold" }}>{permission.name}</Typography>
        </Box>
        <Typography variant="body2">{permission.description}</Typography>
        <Box>
          <Button variant="contained" disabled={permission.isGranted} onClick={props.onGrant}>
            Grant Permission
          </Button>
        </Box>
        {permission.isPermanentlyDenied && (
          <Typography variant="body2" sx={{ color: red }}>
            This permission has to be enabled in app settings.
          </Typography>
        )}
        {permission.isPermanentlyDenied && props.settingsHint !== null && (
          <Typography variant="body2" data-testid="settings-hint">
            {props.settingsHint}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
