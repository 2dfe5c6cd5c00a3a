import "./boot";
import { showLoadFailure } from "./core/platform/web/loadFailure";

// The page's first script holds only the early steps, so they run as soon as it arrives; the app's
// code is fetched (announced by the page ahead) and compiled meanwhile.
const container = document.getElementById("root") as HTMLElement;
import("./start").then(
  ({ start }) => start(container),
  (failure: unknown) => showLoadFailure(container, failure),
);
