/// <reference lib="webworker" />
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { serveRpc } from "./workerRpc";

// The engine's code is all this worker is for, and touches no storage: its compilation starts at
// once, beside the download of the engine's script, and the engine then loads. A failure is met
// again by the first open.
const engineCode = WebAssembly.compileStreaming(fetch(wasmUrl));
engineCode.catch(() => undefined);
serveRpc(
  import("./sqliteWorkerOperations").then(({ sqliteWorkerOperations, useEngineCode }) => {
    useEngineCode(engineCode);
    sqliteWorkerOperations.load().catch(() => undefined);
    return sqliteWorkerOperations;
  }),
);
