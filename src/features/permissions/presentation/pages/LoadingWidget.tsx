import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useBlocState } from "../../../../core/bloc/BlocProvider";
import { Global } from "../../../../core/global";
import type { PermissionsBloc } from "../bloc/permissionsBloc";
import { LoadPermissions } from "../bloc/permissionsEvent";
import { useLoadFailure } from "./useLoadFailure";

/** A centred spinner while the permissions load; their failure in plain words with a way to try again. */
export function LoadingWidget(props: { bloc: PermissionsBloc }): ReactNode {
  const state = useBlocState(props.bloc);
  const { failure, dismiss } = useLoadFailure(state);
  const retry = () => {
    dismiss();
    props.bloc.add(new LoadPermissions());
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 3, height: "100%", p: `${Global.spacing}px`, textAlign: "center" }}>
      {failure === null ? (
        <CircularProgress aria-label="Loading permissions" />
      ) : (
        <>
          <Typography role="alert">The permissions could not be read: {failure.message}</Typography>
          <Button variant="contained" onClick={retry}>
            Try again
          </Button>
        </>
      )}
    </Box>
  );
}
