import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, Snackbar, SnackbarContent } from "@mui/material";
import { Fragment, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { screen } from "../global";
import { notices, type ShownNotice } from "../notices/notices";
import { black, red, white } from "../theme";

const subscribe = (onChange: () => void) => notices.subscribe(onChange);
const snapshot = () => notices.snapshot();

const toneSx = {
  error: { width: "100%", bgcolor: red, color: white, fontSize: 14 },
  info: { width: "100%", fontSize: 14 },
  banner: {
    width: "100%",
    justifyContent: "center",
    textAlign: "center",
    fontSize: 32,
    fontWeight: 700,
    px: "24px",
    py: "32px",
    "& .MuiSnackbarContent-message": { width: "100%", padding: 0 },
  },
} as const;

// A plain element, not a component: the Snackbar's transition needs its child to hold a DOM ref.
function noticeContent(shown: ShownNotice): ReactElement {
  const { notice } = shown;
  const action = notice.action;
  return (
    <SnackbarContent
      role={notice.tone === "error" ? "alert" : "status"}
      message={notice.text}
      action={
        <>
          {action !== undefined && (
            <Button
              variant="text"
              sx={{ bgcolor: "transparent", color: "inherit", fontWeight: 700, px: 1.5 }}
              onClick={() => {
                notices.close(shown.id);
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )}
          {/* A notice without a display time stays until the user closes it. */}
          {notice.durationMs === null && (
            <IconButton aria-label="Dismiss" size="small" sx={{ color: "inherit" }} onClick={() => notices.close(shown.id)}>
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
      sx={{ ...toneSx[notice.tone], ...(notice.emphasized === true ? { fontWeight: 700 } : {}) }}
    />
  );
}

/**
 * The notices that stay until closed, as a band above the pages: it moves the pages down rather
 * than covering their title bars and buttons.
 */
export function LastingNotices(): ReactNode {
  const { lasting } = useSyncExternalStore(subscribe, snapshot);
  if (lasting.length === 0) return null;
  return (
    <Box data-testid="lasting-notices" sx={{ flex: "0 0 auto", display: "flex", flexDirection: "column", gap: "4px", p: "4px", bgcolor: black }}>
      {lasting.map((shown) => (
        <Fragment key={shown.id}>{noticeContent(shown)}</Fragment>
      ))}
    </Box>
  );
}

/**
 * The timed notices of every screen, one after the other, drawn at the root over whichever page
 * is on top, so a message outlives the page that showed it.
 */
export function NoticeArea(): ReactNode {
  const { current } = useSyncExternalStore(subscribe, snapshot);
  const size = screen();
  if (current === null) return null;
  const banner = current.notice.tone === "banner";
  const placement = banner ? { left: size.width / 10, right: size.width / 10, bottom: size.height / 4 } : { left: 8, right: 8, bottom: 8 };
  return (
    <Snackbar
      key={current.id}
      open
      autoHideDuration={current.notice.durationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") notices.close(current.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ ...placement, transform: "none" }}
    >
      {noticeContent(current)}
    </Snackbar>
  );
}
