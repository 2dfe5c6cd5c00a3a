import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { ServiceKey } from "../locator";

/** What the provider needs of a controller: a way to end it. */
export interface ClosableBloc {
  close(): Promise<void>;
}

/** What a screen needs of a controller to follow its state. */
export interface ObservableBloc<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

interface Registry {
  get<B extends ClosableBloc>(key: ServiceKey<B>): B;
}

const BlocContext = createContext<Registry | null>(null);

/**
 * Provides controllers to the tree below, each made by `create` the first time a screen asks for it
 * and closed when the provider goes away.
 */
export function BlocProvider(props: { create: <B extends ClosableBloc>(key: ServiceKey<B>) => B; children: ReactNode }): ReactNode {
  const made = useRef(new Map<ServiceKey<ClosableBloc>, ClosableBloc>());
  const registry = useRef<Registry | null>(null);
  registry.current ??= {
    get<B extends ClosableBloc>(key: ServiceKey<B>): B {
      let bloc = made.current.get(key);
      if (!bloc) {
        bloc = props.create(key);
        made.current.set(key, bloc);
      }
      return bloc as B;
    },
  };
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A remount right after an unmount (development double effects) keeps the controllers.
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    const blocs = made.current;
    return () => {
      pendingClose.current = setTimeout(() => {
        for (const bloc of blocs.values()) void bloc.close();
        blocs.clear();
      });
    };
  }, []);
  return <BlocContext.Provider value={registry.current}>{props.children}</BlocContext.Provider>;
}

export function useBloc<B extends ClosableBloc>(key: ServiceKey<B>): B {
  const registry = useContext(BlocContext);
  if (!registry) throw new Error("useBloc outside a BlocProvider");
  return registry.get(key);
}

/** The controller's current state; the component re-renders on every published state. */
export function useBlocState<S>(bloc: ObservableBloc<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}
