import { Box, Button, CircularProgress, MenuItem, Select, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useBlocState } from "../../../core/bloc/BlocProvider";
import { MapLanguageEntity } from "../../../core/entities/mapLanguageEntity";
import { MapThemeEntity } from "../../../core/entities/mapThemeEntity";
import { PreferencesEntity } from "../../../core/entities/preferencesEntity";
import { errorText } from "../../../core/errors/errorText";
import { Global } from "../../../core/global";
import { useNavigation } from "../../../core/navigation/navigation";
import { enumByName, type EnumValue } from "../../../core/records/enumValue";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { tryAgain } from "../../../core/widgets/tryAgain";
import { PreferencesBloc, type MapInitializer } from "../bloc/preferencesBloc";
import { ChangeMapLanguage, ChangeMapTheme, UpdatePreferences } from "../bloc/preferencesEvent";

// A database that never answers must not leave the screen on its spinner for ever.
const createTimeLimitMs = 10_000;

function createWithinTimeLimit(map: MapInitializer): Promise<PreferencesBloc> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Reading the preferences took too long")), createTimeLimitMs);
    PreferencesBloc.create({ map }).then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

type Creation = { readonly bloc: PreferencesBloc } | { readonly failure: unknown } | null;

/** The map theme and language, applied to the map on "Apply"; leaving without it discards the changes. */
export function PreferencesPage(props: { map: MapInitializer }): ReactNode {
  const [attempt, setAttempt] = useState(0);
  const [creation, setCreation] = useState<Creation>(null);
  useEffect(() => {
    let shown = true;
    setCreation(null);
    createWithinTimeLimit(props.map).then(
      (bloc) => shown && setCreation({ bloc }),
      (failure: unknown) => shown && setCreation({ failure }),
    );
    return () => {
      shown = false;
    };
  }, [props.map, attempt]);

  if (creation === null) return <Spinner />;
  if ("failure" in creation) {
    return (
      <PageScaffold title="Preferences" back>
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2, alignItems: "flex-start" }}>
          <Typography role="alert">The preferences could not be read: {errorText(creation.failure)}</Typography>
          <Button variant="contained" onClick={() => tryAgain(creation.failure, () => setAttempt((n) => n + 1))}>
            Try again
          </Button>
        </Box>
      </PageScaffold>
    );
  }
  return <PreferencesForm bloc={creation.bloc} />;
}

function Spinner(): ReactNode {
  return (
    <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

function PreferencesForm(props: { bloc: PreferencesBloc }): ReactNode {
  const navigation = useNavigation();
  const state = useBlocState(props.bloc);
  const preferences = state.preferences;
  const apply = () => {
    props.bloc.add(new UpdatePreferences(new PreferencesEntity({ mapTheme: preferences.mapTheme, mapLanguage: preferences.mapLanguage, accuracyInMeters: preferences.accuracyInMeters })));
    navigation.pop();
  };
  return (
    <PageScaffold title="Preferences" back>
      {state.isLoading ? (
        <Spinner />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <Box sx={{ px: 2, pt: 2 }}>
            <Choice
              heading="Map Theme"
              values={MapThemeEntity.values}
              typeName="MapThemeEntity"
              value={preferences.mapTheme}
              onChange={(theme) => props.bloc.add(new ChangeMapTheme(theme))}
            />
            <Box sx={{ height: 24 }} />
            <Choice
              heading="Map Language"
              values={MapLanguageEntity.values}
              typeName="MapLanguageEntity"
              value={preferences.mapLanguage}
              onChange={(language) => props.bloc.add(new ChangeMapLanguage(language))}
            />
          </Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ p: `${Global.spacing}px` }}>
            <Button variant="contained" fullWidth onClick={apply}>
              Apply
            </Button>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}

/** A heading and a drop-down of an enumeration's members, shown by name in capitals. */
function Choice<E extends EnumValue>(props: { heading: string; values: readonly E[]; typeName: string; value: E; onChange: (value: E) => void }): ReactNode {
  const headingId = `${props.typeName}-heading`;
  return (
    <>
      <Typography id={headingId} sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
        {props.heading}
      </Typography>
      <Select labelId={headingId} fullWidth value={props.value.name} onChange={(event) => props.onChange(enumByName(props.values, event.target.value, props.typeName))}>
        {props.values.map((v) => (
          <MenuItem key={v.name} value={v.name}>
            {v.name.toUpperCase()}
          </MenuItem>
        ))}
      </Select>
    </>
  );
}
