import { Env } from "./env";
import { Global } from "./global";

/** The support card's two addresses; null when none is set. */
export interface SupportLinks {
  readonly repository: string | null;
  readonly funding: string | null;
}

/** The ".env" keys that override the addresses that package.json gives. */
export const supportLinkKeys = { repository: "REPOSITORY_URL", funding: "FUNDING_URL" } as const;

/** The address that `key` of ".env" gives, else the one from package.json; null when neither gives one. */
export function configuredAddress(key: string, fromPackage: string | undefined): string | null {
  const override = Env.isInitialized ? Env.get(key).trim() : "";
  const address = override !== "" ? override : (fromPackage ?? "").trim();
  return address === "" ? null : address;
}

export function supportLinks(): SupportLinks {
  const app = Global.app;
  return { repository: configuredAddress(supportLinkKeys.repository, app.repositoryUrl), funding: configuredAddress(supportLinkKeys.funding, app.fundingUrl) };
}
