/// <reference lib="webworker" />
import { serveRpc, Transferred } from "./workerRpc";

// Sync access handles stay open: reopening one per append costs far more than the write itself.
const handles = new Map<string, FileSystemSyncAccessHandle>();
const encoder = new TextEncoder();

function parts(path: string): string[] {
  return path.split("/").filter((p) => p !== "" && p !== ".");
}

async function directoryOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of parts(path).slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function fileName(path: string): string {
  const name = parts(path).at(-1);
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return name;
}

async function handle(path: string): Promise<FileSystemSyncAccessHandle> {
  const key = parts(path).join("/");
  let h = handles.get(key);
  if (!h) {
    const file = await (await directoryOf(path, true)).getFileHandle(fileName(path), { create: true });
    h = await file.createSyncAccessHandle();
    handles.set(key, h);
  }
  return h;
}

async function exists(path: string): Promise<boolean> {
  if (handles.has(parts(path).join("/"))) return true;
  try {
    await (await directoryOf(path, false)).getFileHandle(fileName(path));
    return true;
  } catch (error) {
    if (error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")) return false;
    throw error;
  }
}

serveRpc({
  exists,
  async create(path: string) {
    await handle(path);
  },
  async append(path: string, text: string) {
    const h = await handle(path);
    h.write(encoder.encode(text), { at: h.getSize() });
    h.flush();
  },
  async writeText(path: string, text: string) {
    const h = await handle(path);
    const bytes = encoder.encode(text);
    h.truncate(0);
    h.write(bytes, { at: 0 });
    h.flush();
  },
  // The bytes move to the page rather than a decoded copy of a log that may run to megabytes.
  async readBytes(path: string) {
    if (!(await exists(path))) throw new DOMException(`File not found: ${path}`, "NotFoundError");
    const h = await handle(path);
    const bytes = new Uint8Array(h.getSize());
    h.read(bytes, { at: 0 });
    return new Transferred(bytes, [bytes.buffer]);
  },
});
