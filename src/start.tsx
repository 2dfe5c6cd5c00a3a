import { main } from "./app/main";
import { installWebPlatform } from "./core/platform/web/installWebPlatform";

/** The web app: its platform adapters, then the start-up into `container`. */
export function start(container: HTMLElement): void {
  installWebPlatform();
  main(container);
}
