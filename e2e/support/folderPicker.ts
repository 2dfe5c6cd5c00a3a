import type { Page } from "playwright-core";

interface PickerWindow {
  directoryPickerCalls: unknown[];
  directoryPickerTimes: number[];
}

/**
 * From the next page load on, the browser's directory picker (which always refuses headless)
 * answers with the OPFS folder `folder`, created when missing, and keeps the options it was given
 * and the page time of each call.
 */
export async function pickOpfsFolder(page: Page, folder: string): Promise<void> {
  // Sent as text: a compiled function may call helpers of the bundler that the page does not have.
  await page.addInitScript({
    content: `(() => {
      const calls = [];
      const times = [];
      Object.assign(window, {
        directoryPickerCalls: calls,
        directoryPickerTimes: times,
        showDirectoryPicker: async (options) => {
          calls.push(options ?? null);
          times.push(performance.now());
          return (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
        },
      });
    })();`,
  });
}

/** From the next page load on, the page runs as in a browser that has no directory picker. */
export async function withoutDirectoryPicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
}

/** The options each call of the replaced picker received. */
export function directoryPickerCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as PickerWindow).directoryPickerCalls);
}

/** The page time (performance.now) of each call of the replaced picker. */
export function directoryPickerTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as PickerWindow).directoryPickerTimes);
}

/** Every file directly in the OPFS folder, with its bytes; subfolders are listed with null. */
export function opfsFolderFiles(page: Page, folder: string): Promise<Record<string, number[] | null>> {
  return page.evaluate(async (name) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    const files: Record<string, number[] | null> = {};
    for await (const [entry, handle] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      files[entry] = handle.kind === "file" ? [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())] : null;
    }
    return files;
  }, folder);
}
