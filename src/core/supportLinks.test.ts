import { afterEach, describe, expect, it } from "vitest";
import { Env } from "./env";
import { Global } from "./global";
import { appInfoService, type PackageInfo } from "./platform/appInfo";
import { supportLinks } from "./supportLinks";
import { appVersionText } from "./widgets/AppVersionWidget";

async function withPackage(info: PackageInfo, envText: string): Promise<void> {
  appInfoService.use({ packageInfo: async () => info, deviceInfo: async () => ({ manufacturer: "", brand: "", model: "", device: "", release: "", sdk: 0 }) });
  await Global.init();
  Env.loadFromText(envText);
}

const facts = { versionName: "1.2.3", buildNumber: "7", buildSignature: "" };

afterEach(() => {
  Global.reset();
  Env.reset();
});

describe("support links", () => {
  it.each<[string, Partial<PackageInfo>, string, { repository: string | null; funding: string | null }]>([
    ["from package.json", { repositoryUrl: "https://example.org/app", fundingUrl: "https://example.org/give" }, "", { repository: "https://example.org/app", funding: "https://example.org/give" }],
    ["overridden by .env", { repositoryUrl: "https://example.org/app" }, "REPOSITORY_URL=https://example.net/fork\nFUNDING_URL=https://example.net/give", { repository: "https://example.net/fork", funding: "https://example.net/give" }],
    ["missing everywhere", {}, "", { repository: null, funding: null }],
    ["blank in .env falls back to package.json", { fundingUrl: "https://example.org/give" }, "FUNDING_URL=  ", { repository: null, funding: "https://example.org/give" }],
  ])("%s", async (_name, links, envText, expected) => {
    await withPackage({ ...facts, ...links }, envText);
    expect(supportLinks()).toEqual(expected);
  });
});

describe("version card", () => {
  it("reads version <name>+<build>, as the log's Version line", async () => {
    await withPackage(facts, "");
    expect(appVersionText()).toBe("version 1.2.3+7");
  });
});
