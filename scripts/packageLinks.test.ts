import { describe, expect, it } from "vitest";
import { fundingPage, repositoryPage, type FundingField, type RepositoryField } from "./packageLinks";

describe("repository page from package.json", () => {
  it.each<[RepositoryField, string]>([
    [undefined, ""],
    ["", ""],
    ["owner/app", "https://github.com/owner/app"],
    ["gitlab:owner/app", "https://gitlab.com/owner/app"],
    [{ type: "git", url: "git+https://github.com/owner/app.git" }, "https://github.com/owner/app"],
    [{ type: "git", url: "git://github.com/owner/app.git" }, "https://github.com/owner/app"],
    [{ type: "git", url: "git+ssh://git@github.com/owner/app.git" }, "https://github.com/owner/app"],
    ["git@github.com:owner/app.git", "https://github.com/owner/app"],
    ["https://example.org/code/app", "https://example.org/code/app"],
    ["javascript:alert(1)", ""],
    [{ type: "git" }, ""],
  ])("%j gives %j", (field, page) => {
    expect(repositoryPage(field)).toBe(page);
  });
});

describe("funding page from package.json", () => {
  it.each<[FundingField, string]>([
    [undefined, ""],
    ["https://github.com/sponsors/owner", "https://github.com/sponsors/owner"],
    [{ type: "individual", url: "https://example.org/give" }, "https://example.org/give"],
    [["https://example.org/first", { url: "https://example.org/second" }], "https://example.org/first"],
    [[{ url: "https://example.org/only" }], "https://example.org/only"],
    ["file:///etc/passwd", ""],
    ["not an address", ""],
  ])("%j gives %j", (field, page) => {
    expect(fundingPage(field)).toBe(page);
  });
});
