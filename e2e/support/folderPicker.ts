import type { Page } from "playwright-core";

interface PickerWindow {
  directoryPickerCalls: unknown[];
}

/**
 * From the next page load on, the browser's directory picker (which always refuses headless)
 * answers with the OPFS folder `folder`, created when missing, and keeps the options it was given.
 */
export async function pickOpfsFolder(page: Page, folder: string): Promise<void> {
  await page.addInitScript((name) => {
    const calls: unknown[] = [];
    const showDirectoryPicker = async (options?: unknown) => {
      calls.push(options ?? null);
      return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    };
    Object.assign(window, { directoryPickerCalls: calls, showDirectoryPicker });
  }, folder);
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
