import FavoriteIcon from "@mui/icons-material/Favorite";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import VolunteerActivismIcon from "@mui/icons-material/VolunteerActivism";
import { Box, Button, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppError } from "../errors/appError";
import { notices } from "../notices/notices";
import { urlOpener } from "../platform/urlOpener";
import { supportLinks } from "../supportLinks";
import { black, grey, grey800, red, white } from "../theme";
import { detach } from "../uncaught";


/**
 * Opens the address outside the app. A refusal fails with "Could not launch <address>", which the
 * application-wide handler logs; the user is told as well.
 */
async function _launchUrl(address: string): Promise<void> {
  if (await urlOpener.get().open(address)) return;
  notices.show({ text: `Could not launch ${address}`, tone: "error", durationMs: 4000 });
  throw new AppError(`Could not launch ${address}`);
}

function LinkButton(props: { label: string; icon: ReactNode; address: string | null }): ReactNode {
  const address = props.address;
  return (
    <Button
      variant="filled"
      startIcon={props.icon}
      disabled={address === null}
      onClick={() => address !== null && detach(_launchUrl(address))}
      sx={{ flex: 1, bgcolor: black, color: white, "&:hover": { bgcolor: black }, "&.Mui-disabled": { bgcolor: grey800, color: grey } }}
    >
      {props.label}
    </Button>
  );
}

/** The accent card asking for a star or a sponsorship, each opening its page. */
export function SupportDeveloperWidget(): ReactNode {
  const links = supportLinks();
  return (
    <Card sx={{ bgcolor: "primary.main", backgroundImage: "none", color: black, p: 2, mx: 2, mb: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <FavoriteIcon sx={{ color: red }} />
        <Typography sx={{ fontWeight: 700, color: black }}>Support Development</Typography>
      </Box>
      <Typography sx={{ color: black, mb: 2 }}>This app is built and maintained on my free time. Your support helps keep it alive and growing.</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <LinkButton label="Star on GitHub" icon={<StarBorderIcon />} address={links.repository} />
        <LinkButton label="Sponsor" icon={<VolunteerActivismIcon />} address={links.funding} />
      </Box>
    </Card>
  );
}
