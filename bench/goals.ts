// The goals a benchmark checks: each is printed as met or missed beside its figure, and the process
// exits non-zero when any was missed (the benchmarks are run by hand, not by the test suite).
import { loadavg } from "node:os";

/** The middle of `values` (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export class Goals {
  private readonly missed: string[] = [];

  /** Prints `figure` against `goal` and remembers a miss. */
  check(met: boolean, figure: string, goal: string): void {
    console.log(`  ${met ? "met   " : "MISSED"}  ${figure} (goal: ${goal})`);
    if (!met) this.missed.push(`${figure} (goal: ${goal})`);
  }

  /** Whether `value` is at most `limit`, checked and printed with `unit`. */
  atMost(label: string, value: number, limit: number, unit: string, digits = 0): void {
    this.check(value <= limit, `${label}: ${value.toFixed(digits)}${unit}`, `at most ${limit}${unit}`);
  }

  /** Ends the run: a summary line, the machine's load, and exit code 1 when a goal was missed. */
  finish(): void {
    const load = loadavg()
      .map((n) => n.toFixed(2))
      .join(", ");
    console.log(`load average at the end: ${load}`);
    if (this.missed.length === 0) {
      console.log("all goals met");
      return;
    }
    console.log(`${this.missed.length} goal(s) missed:`);
    for (const miss of this.missed) console.log(`  ${miss}`);
    process.exitCode = 1;
  }
}
