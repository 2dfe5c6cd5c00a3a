/// <reference lib="webworker" />
import { sqliteWorkerOperations } from "./sqliteWorkerOperations";
import { serveRpc } from "./workerRpc";

serveRpc(sqliteWorkerOperations);
