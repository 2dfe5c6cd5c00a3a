import { useBloc, useBlocState } from "../../../core/bloc/BlocProvider";
import { MapBloc } from "../bloc/mapBloc";
import type { MapState } from "../bloc/mapState";

/** The root's map controller and its state. */
export function useMapBloc(): { bloc: MapBloc; state: MapState } {
  const bloc = useBloc(MapBloc);
  const state = useBlocState(bloc);
  return { bloc, state };
}
