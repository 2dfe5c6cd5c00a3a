import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A rule let through for the elements inside `within`, where the app must draw as it does (`why` says so). */
export interface Exemption {
  readonly rule: string;
  readonly within: string;
  readonly why: string;
}

/** One offending element: rule, impact, the element and what is wrong with it. */
type Finding = string;

// Content outside every landmark is only a "moderate" finding, but a screen-reader user cannot jump to it.
const alwaysBlocking = ["region"];

/**
 * Runs axe-core's standard rules on the page as it stands now and answers, one line per element,
 * the serious and critical violations (what leaves a screen-reader or keyboard user stuck, or text
 * unreadable), and content outside the landmarks, that no exemption covers.
 */
export async function seriousViolations(page: Page, exemptions: readonly Exemption[] = []): Promise<Finding[]> {
  // Evaluated rather than added as a script element, so the page's own rules on scripts do not apply.
  await page.evaluate(`${axeSource}\n;0`);
  return page.evaluate(async ({ exempt, blocking }) => {
    const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } };
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical" || blocking.includes(v.id))
      .flatMap((v) =>
        v.nodes
          .filter((node) => {
            const element = document.querySelector(String(node.target.at(-1)));
            return !exempt.some((e) => e.rule === v.id && element?.closest(e.within) != null);
          })
          .map((node) => `${v.id} (${v.impact}) ${node.target.join(" ")}: ${(node.failureSummary ?? v.help).replace(/\s+/g, " ")}`),
      );
  }, { exempt: exemptions, blocking: alwaysBlocking });
}

/** Fails, naming each element, when the page shows a serious or critical accessibility violation; `screen` names the state. */
export async function expectAccessible(page: Page, screen: string, exemptions: readonly Exemption[] = []): Promise<void> {
  expect(await seriousViolations(page, exemptions), screen).toEqual([]);
}
