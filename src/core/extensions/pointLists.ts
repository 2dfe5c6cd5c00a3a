import type { ActivityPointEntity } from "../entities/activityPointEntity";

// What the figures, the path lines and the export share about immutable point lists: their time
// order, and results kept per list and carried over to a list grown from it.

function micros(point: ActivityPointEntity): number {
  return point.time.microsecondsSinceEpoch;
}

/** Whether the points from index `from` on are each no earlier than the one before. */
export function isInTimeOrder(points: readonly ActivityPointEntity[], from: number): boolean {
  for (let i = Math.max(from, 1); i < points.length; i++) if (micros(points[i]) < micros(points[i - 1])) return false;
  return true;
}

/** The points in time order: the list itself when already ordered, otherwise a sorted copy (stable). */
export function timeOrdered(points: readonly ActivityPointEntity[]): readonly ActivityPointEntity[] {
  return isInTimeOrder(points, 1) ? points : [...points].sort((a, b) => micros(a) - micros(b));
}

/**
 * Results derived from an immutable point list, cached per list. A list that starts with a recently
 * seen list (same point objects, as when a recording appends a fix) is handed to `build` with that
 * earlier result so it can be extended instead of recomputed.
 */
export class PointListMemo<R> {
  private readonly _byList = new WeakMap<readonly ActivityPointEntity[], R>();
  private readonly _recent: { list: readonly ActivityPointEntity[]; result: R }[] = [];

  constructor(
    private readonly _build: (list: readonly ActivityPointEntity[], base: { list: readonly ActivityPointEntity[]; result: R } | null) => R,
    private readonly _recentSize = 4,
  ) {}

  get(list: readonly ActivityPointEntity[]): R {
    const cached = this._byList.get(list);
    if (cached !== undefined) return cached;
    const base = this._recent.find((entry) => _isPrefix(entry.list, list)) ?? null;
    return this.remember(list, base !== null && base.list.length === list.length ? base.result : this._build(list, base));
  }

  /** The result cached for `list`, if any; nothing is built. */
  cached(list: readonly ActivityPointEntity[]): R | undefined {
    return this._byList.get(list);
  }

  /** Caches `result`, built elsewhere (in slices), as the one for `list`; answers it. */
  remember(list: readonly ActivityPointEntity[], result: R): R {
    this._byList.set(list, result);
    this._recent.unshift({ list, result });
    if (this._recent.length > this._recentSize) this._recent.pop();
    return result;
  }
}

/**
 * For a list, an earlier list it is known to begin with: recorded when a list is grown by appending
 * and when a scan proves it, so the figures and the path lines never compare a recording's points
 * again. Held weakly: were a list to keep the one it grew from alive, a recording's newest list
 * would keep every earlier one, and every result cached for them.
 */
const _knownPrefix = new WeakMap<readonly ActivityPointEntity[], WeakRef<readonly ActivityPointEntity[]>>();

/** A new list of `points` followed by `added`; results for `points` extend to it without a scan. */
export function appendPoints(points: readonly ActivityPointEntity[], ...added: ActivityPointEntity[]): readonly ActivityPointEntity[] {
  const grown = [...points, ...added];
  if (points.length > 0) _knownPrefix.set(grown, new WeakRef(points));
  return grown;
}

/** Whether `list` begins with every element of the non-empty `prefix`, by identity. */
function _isPrefix(prefix: readonly ActivityPointEntity[], list: readonly ActivityPointEntity[]): boolean {
  const n = prefix.length;
  if (n === 0 || n > list.length || prefix[n - 1] !== list[n - 1]) return false;
  // Lists that grew one from another are linked, each to a shorter one: follow them down to prefix's length.
  let known: readonly ActivityPointEntity[] | undefined = list;
  while (known !== undefined && known.length > n) known = _knownPrefix.get(known)?.deref();
  if (known === prefix) return true;
  for (let i = 0; i < n - 1; i++) if (prefix[i] !== list[i]) return false;
  _knownPrefix.set(list, new WeakRef(prefix));
  return true;
}
