import "./boot";
import { main } from "./app/main";
import { installWebPlatform } from "./core/platform/web/installWebPlatform";

installWebPlatform();
main(document.getElementById("root") as HTMLElement);
