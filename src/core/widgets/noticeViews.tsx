import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, Snackbar, SnackbarContent } from "@mui/material";
import { Fragment, type ReactElement, type ReactNode } from "react";
import { notices, type ShownNotice } from "../notices/notices";
import { black, red, white } from "../theme";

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

/** The band of lasting notices (see `LastingNotices`). */
export function LastingNoticesView(props: { lasting: readonly ShownNotice[] }): ReactNode {
  const { lasting } = props;
  return (
    <Box data-testid="lasting-notices" sx={{ flex: "0 0 auto", display: "flex", flexDirection: "column", gap: "4px", p: "4px", bgcolor: black }}>
      {lasting.map((shown) => (
        <Fragment key={shown.id}>{noticeContent(shown)}</Fragment>
      ))}
    </Box>
  );
}

/** The timed notice on screen (see `NoticeArea`), placed for a screen of `size`. */
export function TimedNoticeView(props: { current: ShownNotice; size: { width: number; height: number } }): ReactNode {
  const { current, size } = props;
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
