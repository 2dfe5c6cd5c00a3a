import { afterEach, describe, expect, it } from "vitest";
import { Env } from "./env";
import { Global } from "./global";
import { appInfoService } from "./platform/appInfo";
import { githubReleaseLinks, releaseLinks } from "./releaseLinks";

afterEach(() => {
  Global.reset();
  Env.reset();
});

describe("release links", () => {
  it.each([
    ["https://github.com/owner/my.app", { feed: "https://api.github.com/repos/owner/my.app/releases/latest", page: "https://github.com/owner/my.app/releases/latest" }],
    ["https://github.com/owner/app/", { feed: "https://api.github.com/repos/owner/app/releases/latest", page: "https://github.com/owner/app/releases/latest" }],
    ["https://gitlab.com/owner/app", {}],
    ["https://github.com/owner", {}],
    ["https://github.com.example.org/owner/app", {}],
    [undefined, {}],
  ])("follow from the repository page %s", (repositoryPage, links) => {
    expect(githubReleaseLinks(repositoryPage)).toEqual(links);
  });

  it.each([
    ["from the repository", "https://github.com/owner/app", "", { feed: "https://api.github.com/repos/owner/app/releases/latest", page: "https://github.com/owner/app/releases/latest" }],
    ["overridden by .env", "https://github.com/owner/app", "RELEASE_FEED_URL=http://127.0.0.1:9/feed\nRELEASE_PAGE_URL=http://127.0.0.1:9/page", { feed: "http://127.0.0.1:9/feed", page: "http://127.0.0.1:9/page" }],
    ["only in .env", undefined, "RELEASE_FEED_URL=http://127.0.0.1:9/feed", { feed: "http://127.0.0.1:9/feed", page: null }],
    ["nowhere", undefined, "", { feed: null, page: null }],
  ])("%s", async (_case, repositoryUrl, envText, links) => {
    appInfoService.use({
      packageInfo: async () => ({ versionName: "1.0.0", buildNumber: "1", buildSignature: "", repositoryUrl }),
      deviceInfo: async () => ({ manufacturer: "", brand: "", model: "", device: "", release: "", sdk: 0 }),
    });
    await Global.init();
    Env.loadFromText(envText);
    expect(releaseLinks()).toEqual(links);
  });
});
