/** The `repository` field of package.json in any of npm's forms. */
export type RepositoryField = string | { readonly type?: string; readonly url?: string; readonly directory?: string } | undefined;

/** The `funding` field of package.json in any of npm's forms. */
export type FundingField = string | { readonly type?: string; readonly url?: string } | readonly (string | { readonly url?: string })[] | undefined;

const shorthandHosts: Readonly<Record<string, string>> = { github: "github.com", gitlab: "gitlab.com", bitbucket: "bitbucket.org" };

function webAddressOrEmpty(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
  } catch {
    return "";
  }
}

/** The repository's web page: clone addresses and "host:owner/name" shorthands made browsable; "" when there is none. */
export function repositoryPage(field: RepositoryField): string {
  const raw = (typeof field === "string" ? field : field?.url ?? "").trim();
  if (raw === "") return "";
  const shorthand = /^(?:(github|gitlab|bitbucket):)?([\w.-]+\/[\w.-]+)$/.exec(raw);
  if (shorthand) return `https://${shorthandHosts[shorthand[1] ?? "github"]}/${shorthand[2]}`;
  const scp = /^[\w.-]+@([\w.-]+):(.+)$/.exec(raw);
  const url = scp ? `https://${scp[1]}/${scp[2]}` : raw.replace(/^git\+/, "").replace(/^(git|ssh):\/\/(?:[\w.-]+@)?/, "https://");
  return webAddressOrEmpty(url.replace(/\.git$/, ""));
}

/** The first funding address; "" when there is none. */
export function fundingPage(field: FundingField): string {
  const first = Array.isArray(field) ? field[0] : field;
  const raw = typeof first === "string" ? first : (first as { url?: string } | undefined)?.url ?? "";
  return webAddressOrEmpty(raw.trim());
}
