import { afterAll, beforeAll } from "vitest";
import { serveAppWithProbe } from "./databaseProbe/buildProbe";
import type { AppSession } from "./pages";

type ProbeSite = Awaited<ReturnType<typeof serveAppWithProbe>>;

/**
 * The app with the database probe, served for the tests of the `describe` this is called in, and
 * the one session they have open at a time: `open` closes the one before, and the last one and the
 * site are closed after the tests.
 */
export function probeSuite(): { site(): ProbeSite; open(opening: (site: ProbeSite) => Promise<AppSession>): Promise<AppSession> } {
  let site: ProbeSite | undefined;
  let session: AppSession | null = null;
  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterAll(async () => {
    await session?.close();
    await site?.close();
  });
  const served = (): ProbeSite => {
    if (site === undefined) throw new Error("The site is served before the tests");
    return site;
  };
  return {
    site: served,
    async open(opening) {
      await session?.close();
      session = null;
      session = await opening(served());
      return session;
    },
  };
}
