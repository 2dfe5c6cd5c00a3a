// Saving a file into a folder the user picks, in Chromium: the directory picker's handle, the
// headless picker's refusal as a cancel, a folder that fails, and the download fallback.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { directoryPickerCalls, opfsFolderFiles, pickOpfsFolder, useDirectoryPicker } from "./support/folderPicker";
import type { AppSession } from "./support/pages";
import { onPlatform, openPlatformPage, platformPageForFile } from "./support/platformPage";

const served = platformPageForFile();

const folder = "picked";
/**
 * Spread into a plain number array, because the folder's contents are compared as arrays of byte
 * values: "é" becomes 195, 169.
 */
const utf8 = (text: string) => [...Buffer.from(text, "utf8")];

function save(session: AppSession, name: string, content: string) {
  return onPlatform(session.page, (p, file) => p.saveFile(file), { name, content });
}

async function withPage(beforeLoad: (page: Page) => Promise<unknown>, test: (session: AppSession) => Promise<void>): Promise<void> {
  const session = await openPlatformPage(served.url, { permissions: [], beforeLoad });
  try {
    await test(session);
  } finally {
    await session.close();
  }
}

describe("saving into a picked folder in Chromium", () => {
  it("writes the UTF-8 bytes into the picked folder, asks read-write with nothing else, and replaces the file on a second save", async () => {
    await withPage(
      (page) => pickOpfsFolder(page, folder),
      async (session) => {
        // Far longer than the second content, "short\n", so bytes left over from the first save
        // would show in the later comparison. The accents and the emoji take two and four bytes in
        // UTF-8, so another encoding would change the array too.
        const first = "<name>Balade à Montréal 🚲</name>\n".repeat(50);
        expect(await save(session, "Balade_à_Montréal-1714557600000.gpx", first)).toEqual({ ok: "saved" });
        expect(await opfsFolderFiles(session.page, folder)).toEqual({ "Balade_à_Montréal-1714557600000.gpx": utf8(first) });
        expect(await save(session, "Balade_à_Montréal-1714557600000.gpx", "short\n")).toEqual({ ok: "saved" });
        expect(await opfsFolderFiles(session.page, folder)).toEqual({ "Balade_à_Montréal-1714557600000.gpx": utf8("short\n") });
        // Two saves give two entries: the picker is asked again for the second save, and an extra
        // option in either call would fail the match.
        expect(await directoryPickerCalls(session.page)).toEqual([{ mode: "readwrite" }, { mode: "readwrite" }]);
        expect(session.problems).toEqual([]);
      },
    );
  });

  it("takes a refused or closed picker as the user's cancel, and saves nothing", async () => {
    await withPage(
      async () => undefined,
      async (session) => {
        expect(await session.page.evaluate(() => typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker)).toBe("function");
        expect(await save(session, "Track-1.gpx", "x")).toEqual({ error: "Failed to save file: Location not selected by the user" });
        // Nothing was put under this folder name in this test, so even an empty file left by the
        // cancelled save would break the match.
        expect(await opfsFolderFiles(session.page, folder)).toEqual({});
      },
    );
  });

  it("reports the browser's own words when the picked folder cannot take the file", async () => {
    await withPage(
      (page) => pickOpfsFolder(page, folder),
      async (session) => {
        // The picked folder disappears before the file is written.
        await session.page.evaluate(() => {
          // Kept before the property is overwritten: the replacement calls it, and looking it up
          // on `window` at that point would find the replacement itself and recurse without end.
          const original = (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker;
          (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = async () => {
            const handle = await original();
            // The handle is still returned after its directory is gone, so picking succeeds and
            // the failure comes only when the file is to be written.
            await (await navigator.storage.getDirectory()).removeEntry(handle.name, { recursive: true });
            return handle;
          };
        });
        const outcome = await save(session, "Track-1.gpx", "x");
        // The last dot asks for at least one character after the error's name, so an empty browser
        // message fails while its exact wording stays open.
        expect(outcome).toEqual({ error: expect.stringMatching(/^Failed to save file: NotFoundError: ./) });
      },
    );
  });

  it("saves the same bytes as a download under the same name where the browser has no directory picker", async () => {
    await withPage(
      (page) => pickOpfsFolder(page, folder),
      async (session) => {
        // Switched after the page has loaded, so the save must find out at the time of the call
        // that there is no picker.
        await useDirectoryPicker(session.page, "none");
        const content = "<gpx>Tom &amp; Jerry — été</gpx>\n";
        // The wait for the download is set up before the save starts; awaiting the save first
        // could let the event pass unseen.
        const [download, outcome] = await Promise.all([session.page.waitForEvent("download"), save(session, "Tom_&_Jerry-1714557600000.gpx", content)]);
        expect(outcome).toEqual({ ok: "saved" });
        expect(download.suggestedFilename()).toBe("Tom_&_Jerry-1714557600000.gpx");
        // `path()` resolves once the download has finished. The file has to be read before the
        // session closes, since Playwright deletes a context's downloads with it.
        const path = await download.path();
        expect([...readFileSync(path)]).toEqual(utf8(content));
        expect(session.problems).toEqual([]);
      },
    );
  });
});
