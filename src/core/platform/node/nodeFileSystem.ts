import { appendFile, mkdir, readFile, stat, writeFile, open } from "node:fs/promises";
import { dirname } from "node:path";
import type { FileSystem } from "../fileSystem";

/** Plain node:fs files, for tests and tools. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly documents: string = process.cwd()) {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async create(path: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await (await open(path, "a")).close();
  }

  async append(path: string, text: string): Promise<void> {
    await appendFile(path, text, "utf8");
  }

  async writeText(path: string, text: string): Promise<void> {
    await writeFile(path, text, "utf8");
  }

  async readText(path: string): Promise<string> {
    return readFile(path, "utf8");
  }
}
