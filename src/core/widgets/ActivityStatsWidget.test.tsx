import { ThemeProvider } from "@mui/material";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { DateTime } from "../records/dateTime";
import { Duration } from "../records/duration";
import { appTheme } from "../theme";
import { ActivityStatsWidget } from "./ActivityStatsWidget";

const t0 = DateTime.parse("2024-05-01T10:00:00Z");
const at = (seconds: number) => DateTime.fromMicrosecondsSinceEpoch(t0.microsecondsSinceEpoch + seconds * 1_000_000, { isUtc: true });
const point = (lat: number, elevation: number, seconds: number, status = ActivityPointStatusEntity.active) =>
  new ActivityPointEntity({ position: new PositionEntity(lat, 0, elevation), time: at(seconds), status });
const activity = (points: ActivityPointEntity[]) => new ActivityEntity({ id: "a", name: "Track", description: "", createdAt: t0, startedAt: t0, points });

/** The panel's visible texts, page by page: header first, then each page's texts. */
function render(a: ActivityEntity, elapsed: Duration): { header: string[]; pages: string[][] } {
  const markup = renderToStaticMarkup(
    <ThemeProvider theme={appTheme()}>
      <ActivityStatsWidget activity={a} elapsed={elapsed} />
    </ThemeProvider>,
  );
  const html = markup.replace(/<style[^>]*>[^<]*<\/style>/g, "");
  const texts = (fragment: string) => [...fragment.matchAll(/>([^<>]+)</g)].map((m) => m[1] as string);
  const [head, ...pages] = html.split('data-testid="activity-stats-page"');
  return { header: texts(head ?? ""), pages: pages.map(texts) };
}

// 10 km north of the first point along a meridian, on the haversine sphere of the figures.
const tenKmNorth = (10_000 / 6378137) * (180 / Math.PI);

describe("ActivityStatsWidget", () => {
  it("shows zeros for an activity without points, and no elevation on the paused page", () => {
    const { header, pages } = render(activity([]), Duration.zero);
    expect(header).toEqual(["Recording Activity", "00m00s"]);
    expect(pages[0]).toEqual(["Distance", "0.0 km", "Pace", "--:--", "Speed", "0.0 km/h", "Elevation", "0/0m"]);
    expect(pages[1]).toEqual(["Distance", "0.0 km", "Pace", "--:--", "Speed", "0.0 km/h"]);
  });

  it("shows 10 km in 50 minutes with 12.4 m up and 7.6 m down as 10.0 km, 5:00, 12.0 km/h, 12/-8m", () => {
    const { pages } = render(activity([point(0, 100, 0), point(0, 112.4, 1), point(tenKmNorth, 104.8, 3000)]), Duration.zero);
    expect(pages[0]).toEqual(["Distance", "10.0 km", "Pace", "5:00", "Speed", "12.0 km/h", "Elevation", "12/-8m"]);
  });

  it("keeps the minus sign of a drop that rounds to zero", () => {
    const { pages } = render(activity([point(0, 100, 0), point(0, 99.7, 10)]), Duration.zero);
    expect(pages[0]?.at(-1)).toBe("0/-0m");
  });

  it("shows the paused figures on the second page", () => {
    const paused = ActivityPointStatusEntity.paused;
    const { pages } = render(activity([point(0, 0, 0), point(0, 0, 10, paused), point(tenKmNorth / 10, 0, 310, paused)]), Duration.zero);
    expect(pages[1]).toEqual(["Distance", "1.0 km", "Pace", "5:00", "Speed", "12.0 km/h"]);
  });

  it.each([
    [Duration.of({ hours: 1, minutes: 2, seconds: 3 }), "01h02m03s"],
    [Duration.of({ seconds: 59 }), "00m59s"],
  ])("writes an elapsed time of %s as %s", (elapsed, text) => {
    expect(render(activity([]), elapsed).header[1]).toBe(text);
  });
});
