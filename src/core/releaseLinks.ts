import { Global } from "./global";
import { configuredAddress } from "./supportLinks";

/** The two addresses of the version check; null when none is set. */
export interface ReleaseLinks {
  /** Answers a plain GET with the latest published release as JSON. */
  readonly feed: string | null;
  /** The latest release's web page, opened by the offer's "Download". */
  readonly page: string | null;
}

/** The ".env" keys that override the addresses that follow from package.json's repository. */
export const releaseLinkKeys = { feed: "RELEASE_FEED_URL", page: "RELEASE_PAGE_URL" } as const;

/** The release addresses of a GitHub repository's web page; none for other hosts, whose feeds differ. */
export function githubReleaseLinks(repositoryPage: string | undefined): { readonly feed?: string; readonly page?: string } {
  const match = /^https:\/\/github\.com\/([\w.-]+)\/([\w.-]+)\/?$/.exec((repositoryPage ?? "").trim());
  if (!match) return {};
  const [, owner, name] = match;
  return { feed: `https://api.github.com/repos/${owner}/${name}/releases/latest`, page: `https://github.com/${owner}/${name}/releases/latest` };
}

export function releaseLinks(): ReleaseLinks {
  const derived = githubReleaseLinks(Global.app.repositoryUrl);
  return { feed: configuredAddress(releaseLinkKeys.feed, derived.feed), page: configuredAddress(releaseLinkKeys.page, derived.page) };
}
