// What a page holds, as the DevTools protocol counts it: the JS heap, and beside it the backing
// stores of its array buffers (and external strings), which the heap figure alone leaves out.
import type { CDPSession } from "playwright-core";

export interface PageMemory {
  readonly heap: number;
  readonly buffers: number;
  readonly total: number;
}

/** The page's memory now; after two forced collections when `collect` (what is really held). */
export async function pageMemory(cdp: CDPSession, collect: boolean): Promise<PageMemory> {
  if (collect) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
  }
  const usage = await cdp.send("Runtime.getHeapUsage");
  return { heap: usage.usedSize, buffers: usage.backingStorageSize, total: usage.usedSize + usage.backingStorageSize };
}

export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(1)} MB`;

/** "12.3 MB (JS heap 10.0 MB + array buffers 2.3 MB)". */
export const memoryText = (memory: PageMemory): string => `${mb(memory.total)} (JS heap ${mb(memory.heap)} + array buffers ${mb(memory.buffers)})`;
