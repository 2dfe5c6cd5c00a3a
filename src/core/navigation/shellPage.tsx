import { createContext, useContext, type ReactNode } from "react";
import type { PageBuilder } from "./navigation";

const ShellPageContext = createContext<PageBuilder | null>(null);

/**
 * Makes the navigation shell, composed where the features meet, available to every page that
 * leads to it (the permission gate and screen), without those pages importing the shell's pages.
 */
export function ShellPageProvider(props: { build: PageBuilder; children: ReactNode }): ReactNode {
  return <ShellPageContext.Provider value={props.build}>{props.children}</ShellPageContext.Provider>;
}

/** Builds the navigation shell. */
export function useShellPage(): PageBuilder {
  const build = useContext(ShellPageContext);
  if (build === null) throw new Error("useShellPage outside a ShellPageProvider");
  return build;
}
