import { useSyncExternalStore } from "react";
import { useBloc } from "../../../core/bloc/BlocProvider";
import type { ServiceKey } from "../../../core/locator";
import { MapBloc } from "../bloc/mapBloc";
import type { MapState } from "../bloc/mapState";

/**
 * The root's map controller and its state. The provider's generic controller type does not accept a
 * controller whose state has fields of its own (its listener set is invariant), hence the cast.
 */
export function useMapBloc(): { bloc: MapBloc; state: MapState } {
  const bloc = useBloc(MapBloc as unknown as ServiceKey<never>) as unknown as MapBloc;
  const state = useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
  return { bloc, state };
}
