/** "1 activity", "3 activities". */
export function activitiesCount(n: number): string {
  // Only exactly 1 takes the singular; zero gives "0 activities".
  return `${n} ${n === 1 ? "activity" : "activities"}`;
}
