import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import { Alert, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, List, ListItem, ListItemText, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { useBlocState } from "../../../core/bloc/BlocProvider";
import type { OfflineRegionEntity } from "../../../core/entities/offlineRegionEntity";
import { useBackGuard } from "../../../core/navigation/navigation";
import { byteText } from "../../../core/records/textFormats";
import { blueGrey700, red700, white } from "../../../core/theme";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { ProgressDialog } from "../../../core/widgets/ProgressDialog";
import { OfflineMapsBloc } from "../bloc/offlineMapsBloc";
import { AddOfflineRegion, CancelAddOfflineRegion, ClearOfflineRegionError, LoadOfflineRegions, RemoveOfflineRegion } from "../bloc/offlineMapsEvent";
import type { OfflineMapsState } from "../bloc/offlineMapsState";

function areaText(km2: number): string {
  if (km2 < 10) return `${km2.toFixed(1)} km²`;
  return `${Math.round(km2).toLocaleString("en-US")} km²`;
}

/** "19.0 KB · 2.6 km² · zoom 0–14" */
function regionDetails(region: OfflineRegionEntity): string {
  return `${byteText(region.sizeBytes)} · ${areaText(region.areaKm2)} · zoom ${region.minZoom}–${region.maxZoom}`;
}

function storageText(state: OfflineMapsState): string | null {
  if (state.usedBytes === null || state.quotaBytes === null) return null;
  return `Storage: ${byteText(state.usedBytes)} used of ${byteText(state.quotaBytes)} available to the app`;
}

/** The map regions stored on the device: add one from a PMTiles file, see what each covers, remove one. */
export function OfflineMapsPage(): ReactNode {
  const bloc = useMemo(() => new OfflineMapsBloc(), []);
  useEffect(() => {
    bloc.add(new LoadOfflineRegions());
    return () => void bloc.close();
  }, [bloc]);
  const state = useBlocState(bloc);
  const picker = useRef<HTMLInputElement | null>(null);
  const [removing, setRemoving] = useState<OfflineRegionEntity | null>(null);
  useBackGuard(removing !== null, () => setRemoving(null));
  const copying = state.copyingName !== null;
  useBackGuard(copying, () => bloc.add(new CancelAddOfflineRegion()));

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file picked again after a refusal must still reach the handler.
    event.target.value = "";
    if (file) bloc.add(new AddOfflineRegion(file));
  };
  const storage = storageText(state);

  return (
    <PageScaffold title="Offline maps" back>
      <Box sx={{ height: "100%", overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          A map region is a PMTiles file of your area. Its streets, paths and buildings are drawn on the maps, with or without a network.
        </Typography>
        <Box>
          <Button variant="contained" startIcon={<AddIcon />} disabled={copying} onClick={() => picker.current?.click()}>
            Add map region
          </Button>
          <input ref={picker} type="file" accept=".pmtiles" hidden data-testid="region-file-input" onChange={picked} />
        </Box>
        {state.error !== null && (
          <Alert severity="error" onClose={() => bloc.add(new ClearOfflineRegionError())}>
            {state.error.message}
          </Alert>
        )}
        {storage !== null && (
          <Typography variant="body2" data-testid="storage-estimate">
            {storage}
          </Typography>
        )}
        {state.isLoading && state.regions.length === 0 ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
            <CircularProgress aria-label="Loading map regions" />
          </Box>
        ) : state.regions.length === 0 ? (
          <Typography color="text.secondary">No map regions yet.</Typography>
        ) : (
          <List aria-label="Map regions" disablePadding>
            {state.regions.map((region) => (
              <ListItem
                key={region.id}
                divider
                secondaryAction={
                  <IconButton edge="end" aria-label={`Remove ${region.name}`} onClick={() => setRemoving(region)}>
                    <DeleteIcon />
                  </IconButton>
                }
              >
                <ListItemText primary={region.name} secondary={regionDetails(region)} slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <ProgressDialog open={copying} title={`Adding ${state.copyingName ?? ""}`} done={state.copiedBytes} total={state.copyTotalBytes} unit="bytes" onCancel={() => bloc.add(new CancelAddOfflineRegion())} />
      <Dialog open={removing !== null} onClose={() => setRemoving(null)} aria-labelledby="remove-region-title">
        <DialogTitle id="remove-region-title">Remove map region</DialogTitle>
        <DialogContent>
          <DialogContentText>Remove “{removing?.name}” from this device? Its streets will no longer be drawn on the maps.</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: "24px", pb: "16px" }}>
          <Button onClick={() => setRemoving(null)} sx={{ color: white, bgcolor: blueGrey700, px: "16px", "&:hover": { bgcolor: blueGrey700 } }}>
            Cancel
          </Button>
          <Button
            sx={{ color: white, bgcolor: red700, px: "16px", "&:hover": { bgcolor: red700 } }}
            onClick={() => {
              if (removing !== null) bloc.add(new RemoveOfflineRegion(removing.id));
              setRemoving(null);
            }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}
