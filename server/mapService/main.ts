// CLI: npx tsx server/mapService/main.ts --port 8787 --key K [--mode full] [--host 127.0.0.1]
import { parseArgs } from "node:util";
import { startMapService } from "./index";

/**
 * Values arrive as strings, and an option not listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8787" },
    host: { type: "string", default: "127.0.0.1" },
    key: { type: "string" },
    mode: { type: "string", default: "light" },
  },
});

// No default exists for the key, so its absence ends the process with status 2 before any data is
// loaded.
if (!values.key) {
  console.error("usage: main.ts --port 8787 --key K [--mode light|full] [--host 127.0.0.1]");
  process.exit(2);
}
// Also narrows the string to the two modes that startMapService accepts.
if (values.mode !== "light" && values.mode !== "full") {
  console.error(`unknown mode "${values.mode}" (light or full)`);
  process.exit(2);
}

const service = await startMapService({ host: values.host, port: Number(values.port), key: values.key, mode: values.mode });
console.log(`map service (${values.mode}) at ${service.baseUrl}`);
console.log(`style: ${service.baseUrl}/light/en.json?key=${values.key}`);
console.log(`ready in ${service.readyMs} ms (process up ${Math.round(process.uptime() * 1000)} ms), rss ${service.rssMb} MB`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Exits after the server has closed; if closing fails, this exit is not reached.
    void service.close().then(() => process.exit(0));
  });
}
