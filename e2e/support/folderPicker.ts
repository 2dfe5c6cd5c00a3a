import type { Page } from "playwright-core";

interface PickerWindow {
  directoryPickerCalls: unknown[];
  directoryPickerTimes: number[];
  directoryPickerActivations: boolean[];
  nativeDirectoryPicker: unknown;
  opfsDirectoryPicker: unknown;
  showDirectoryPicker?: unknown;
  directoryPickerGate: Promise<void> | null;
  openDirectoryPickerGate: (() => void) | null;
}

/**
 * From the next page load on, the browser's directory picker (which always refuses headless)
 * answers with the OPFS folder `folder`, created when missing, and keeps the options it was given,
 * the page time of each call and whether the user's tap still counted then (a real picker refuses
 * to open once it does not). The browser's own picker stays at hand for `useDirectoryPicker`.
 */
export async function pickOpfsFolder(page: Page, folder: string): Promise<void> {
  // Sent as text: a compiled function may call helpers of the bundler that the page does not have.
  await page.addInitScript({
    content: `(() => {
      const calls = [];
      const times = [];
      const activations = [];
      const opfsDirectoryPicker = async (options) => {
        calls.push(options ?? null);
        times.push(performance.now());
        activations.push(navigator.userActivation.isActive);
        window.directoryPickerCalled?.();
        await window.directoryPickerGate;
        return (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(folder)}, { create: true });
      };
      Object.assign(window, {
        directoryPickerCalls: calls,
        directoryPickerTimes: times,
        directoryPickerActivations: activations,
        directoryPickerGate: null,
        openDirectoryPickerGate: null,
        nativeDirectoryPicker: window.showDirectoryPicker,
        opfsDirectoryPicker,
        showDirectoryPicker: opfsDirectoryPicker,
      });
    })();`,
  });
}

/** Which picker the page finds: the OPFS folder, the browser's own (refuses headless, as a cancel), or none at all (as in browsers without one). */
export async function useDirectoryPicker(page: Page, kind: "opfs" | "native" | "none"): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as PickerWindow;
    if (k === "none") delete w.showDirectoryPicker;
    else w.showDirectoryPicker = k === "opfs" ? w.opfsDirectoryPicker : w.nativeDirectoryPicker;
  }, kind);
}

/** The OPFS picker waits, as a user looking for a folder does, until `releaseDirectoryPicker`. */
export async function holdDirectoryPicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PickerWindow;
    w.directoryPickerGate = new Promise<void>((resolve) => (w.openDirectoryPickerGate = resolve));
  });
}

export async function releaseDirectoryPicker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PickerWindow;
    w.openDirectoryPickerGate?.();
    w.directoryPickerGate = null;
  });
}

/** The options each call of the OPFS picker received. */
export function directoryPickerCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as PickerWindow).directoryPickerCalls);
}

/** The page time (performance.now) of each call of the OPFS picker. */
export function directoryPickerTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as PickerWindow).directoryPickerTimes);
}

/** For each call of the OPFS picker, whether the page still had the user's activation (`navigator.userActivation.isActive`). */
export function directoryPickerActivations(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as PickerWindow).directoryPickerActivations);
}

/**
 * Resolves when the OPFS picker is next called, told by the page itself: a test waits on this
 * without calling into the page, since each such call counts as a user gesture and would keep the
 * tap's activation alive.
 */
export async function nextDirectoryPickerCall(page: Page): Promise<{ readonly called: Promise<void> }> {
  let resolve = () => {};
  const called = new Promise<void>((done) => (resolve = done));
  await page.exposeFunction("directoryPickerCalled", () => resolve());
  return { called };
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

/** Replaces a file of the OPFS folder with `text`, behind the app's back. */
export async function writeOpfsFile(page: Page, folder: string, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ([f, n, t]) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(f, { create: true });
      const writable = await (await directory.getFileHandle(n, { create: true })).createWritable();
      await writable.write(t);
      await writable.close();
    },
    [folder, name, text] as const,
  );
}
