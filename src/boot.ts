import { startEarly } from "./core/platform/web/earlyStart";

// First of the page's code to run: what the start-up waits for is asked for while the rest of it
// is still being evaluated.
startEarly();
