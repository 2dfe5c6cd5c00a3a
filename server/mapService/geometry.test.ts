/*
 * Checks with small hand-made coordinates that rings stay continuous across the antimeridian, that
 * a ring round a pole is closed along it, and that lines are cut where they jump. Expected
 * longitudes beyond 180 are intended.
 */
import { describe, expect, it } from "vitest";
import { splitLineAtAntimeridian, unwrapRing, type Ring } from "./geometry";

describe("antimeridian handling", () => {
  it.each([
    {
      why: "a ring away from the antimeridian is unchanged",
      ring: [[10, 10], [20, 10], [20, 20], [10, 10]] as Ring,
      expected: [[10, 10], [20, 10], [20, 20], [10, 10]],
    },
    {
      why: "a ring crossing it eastwards continues past 180",
      ring: [[170, 60], [-170, 60], [-170, 70], [170, 70], [170, 60]] as Ring,
      expected: [[170, 60], [190, 60], [190, 70], [170, 70], [170, 60]],
    },
    {
      why: "a ring crossing it westwards continues below -180",
      ring: [[-175, -15], [178, -15], [178, -18], [-175, -15]] as Ring,
      expected: [[-175, -15], [-182, -15], [-182, -18], [-175, -15]],
    },
  ])("$why", ({ ring, expected }) => {
    expect(unwrapRing(ring)).toEqual(expected);
  });

  it("a ring round the south pole is closed along the pole, not across the world", () => {
    // The last step, from 180 to -180, counts as a short step east, so the sixth point becomes
    // [180, -80] and the offset 360. That offset triggers the closing, and the negative latitude
    // sum picks -90.
    const ring: Ring = [[-180, -80], [-90, -75], [0, -70], [90, -75], [180, -80], [-180, -80]];
    const out = unwrapRing(ring);
    expect(out.slice(-3)).toEqual([[180, -90], [-180, -90], [-180, -80]]);
    // Without the pole the band would be open: every point but those added stays as it was.
    expect(out.slice(0, 5)).toEqual(ring.slice(0, 5));
  });

  it("lines are split where they jump across", () => {
    expect(splitLineAtAntimeridian([[170, 0], [179, 1], [-179, 2], [-170, 3]])).toEqual([
      [[170, 0], [179, 1]],
      [[-179, 2], [-170, 3]],
    ]);
    // A line without a jump comes back as one part.
    expect(splitLineAtAntimeridian([[0, 0], [1, 1]])).toEqual([[[0, 0], [1, 1]]]);
  });
});
