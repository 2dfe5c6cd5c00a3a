import { Exception } from "./errors/exception";
import { errorText } from "./errors/errorText";
import { Global } from "./global";
import { logs } from "./logs/myLogs";
import { notices } from "./notices/notices";
import { httpClient, type HttpClient } from "./platform/httpClient";
import { urlOpener } from "./platform/urlOpener";
import { releaseLinks, type ReleaseLinks } from "./releaseLinks";

/** What the check needs; the running app's by default, tests hand in their own. */
export interface VersionCheckCollaborators {
  readonly http: HttpClient;
  readonly runningVersion: string;
  readonly links: ReleaseLinks;
  /** Offers the download of `version`; `download` opens the release page. */
  readonly offer: (version: string, download: () => void) => void;
  readonly timeLimitMs: number;
}

// A feed that never answers must not keep the check alive for the rest of the session.
const feedTimeLimitMs = 30_000;

function offerInNotice(version: string, download: () => void): void {
  notices.show({ text: `Download the latest version ${version}`, tone: "info", durationMs: null, emphasized: true, action: { label: "Download", onPress: download } });
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Exception(`No answer from the release feed within ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function download(page: string | null): Promise<void> {
  if (page === null || !(await urlOpener.get().open(page))) logs().warning(`Download: the release page address ${JSON.stringify(page)} is not a web address`);
}

/** The latest release's tag with every lower-case "v" taken out; fails on an answer without one. */
export function releasedVersion(body: string): string {
  const answer: unknown = JSON.parse(body);
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) throw new Exception("The release feed did not answer a JSON object");
  const tag: unknown = (answer as Record<string, unknown>)["tag_name"];
  if (typeof tag !== "string" || tag === "") throw new Exception("The release feed's answer has no tag_name");
  return tag.replaceAll("v", "");
}

/**
 * Asks the release feed for the latest release and, when its version is not the running one
 * (older counts too: versions are not ordered), offers the download. Never fails: every failure
 * is one WARNING line.
 */
export async function checkNewVersion(collaborators: Partial<VersionCheckCollaborators> = {}): Promise<void> {
  try {
    const links = collaborators.links ?? releaseLinks();
    const feed = links.feed;
    if (feed === null) {
      logs().config("Version check: no release feed address configured");
      return;
    }
    const http = collaborators.http ?? httpClient.get();
    const response = await withinLimit(http.get(feed), collaborators.timeLimitMs ?? feedTimeLimitMs);
    if (response.statusCode !== 200) throw new Exception(`Failed to get latest version: ${response.statusCode}`);
    const version = releasedVersion(response.body);
    if (version === (collaborators.runningVersion ?? Global.app.versionName)) return;
    const page = links.page;
    (collaborators.offer ?? offerInNotice)(version, () => void download(page));
  } catch (error) {
    logs().warning(`Error checking new version: ${errorText(error)}`);
  }
}
