import type { FileSystem } from "../fileSystem";
import { takeWorker } from "./earlyStart";
import { WorkerRpc } from "./workerRpc";

const decoder = new TextDecoder();

/** The origin private file system, written from a worker through sync access handles. */
export class OpfsFileSystem implements FileSystem {
  private rpcInstance: WorkerRpc | null = null;

  private get rpc(): WorkerRpc {
    this.rpcInstance ??= new WorkerRpc(takeWorker("files"));
    return this.rpcInstance;
  }

  async documentsDirectory(): Promise<string> {
    if (!navigator.storage?.getDirectory) throw new Error("This browser has no private file system");
    return "/documents";
  }
  exists(path: string): Promise<boolean> {
    return this.rpc.call("exists", path);
  }
  create(path: string): Promise<void> {
    return this.rpc.call("create", path);
  }
  append(path: string, text: string): Promise<void> {
    return this.rpc.call("append", path, text);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.rpc.call("writeText", path, text);
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.rpc.call<Uint8Array>("readBytes", path));
  }
}
