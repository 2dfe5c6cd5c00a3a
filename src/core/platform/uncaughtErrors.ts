import { PlatformSlot } from "./slot";

/** Hooks the runtime's own reports of failures nobody caught (thrown or rejected, awaited by no one). */
export interface UncaughtErrorSource {
  listen(onError: (error: unknown) => void): void;
}

export const uncaughtErrorSource = new PlatformSlot<UncaughtErrorSource>("uncaught error source");
