/** What a lazy list made with a sliced maker answers for one element: the element, or its making in slices. */
export type MadeOrMaking<T> = T | Promise<T>;

const slicedMakers = new WeakMap<readonly object[], (index: number) => MadeOrMaking<object>>();


/**
 * A read-only array whose element `i` is made by `make(i)` when it is first read. An element is
 * kept while anyone holds it, so reading it again gives the same object; once nobody does, it may
 * be dropped and is made anew at the next read. Long lists cost what the elements in use cost.
 *
 * `makeInSlices`, when given, is how `elementInSlices` makes an element: at once when it is small,
 * or in slices with the event loop free in between when one read would hold the page up (a long
 * activity). What it makes is kept as a plain read's element is.
 */
export function lazyList<T extends object>(length: number, make: (index: number) => T, makeInSlices?: (index: number) => MadeOrMaking<T>): readonly T[] {
  const list: T[] = [];
  const made: (WeakRef<T> | undefined)[] = new Array<WeakRef<T> | undefined>(length);
  const keep = (i: number, element: T): T => {
    const earlier = made[i]?.deref();
    if (earlier !== undefined) return earlier;
    made[i] = new WeakRef(element);
    return element;
  };
  for (let i = 0; i < length; i++) {
    Object.defineProperty(list, i, {
      enumerable: true,
      get: (): T => made[i]?.deref() ?? keep(i, make(i)),
    });
  }
  const frozen = Object.freeze(list);
  if (makeInSlices !== undefined) {
    // An element being made is asked for again by every render that shows it: it is made once.
    const making = new Map<number, Promise<T>>();
    slicedMakers.set(frozen, (i) => {
      const earlier = made[i]?.deref() ?? making.get(i);
      if (earlier !== undefined) return earlier;
      const started = makeInSlices(i);
      if (!(started instanceof Promise)) return keep(i, started);
      const kept = started.then((element) => keep(i, element)).finally(() => making.delete(i));
      making.set(i, kept);
      return kept;
    });
  }
  return frozen;
}

/**
 * Element `index` of `list`: from a lazy list with a sliced maker, made as that maker makes it (a
 * promise while a long one is made in slices); from any other list, read at once.
 */
export function elementInSlices<T extends object>(list: readonly T[], index: number): MadeOrMaking<T> {
  const sliced = slicedMakers.get(list) as ((index: number) => MadeOrMaking<T>) | undefined;
  return sliced === undefined ? (list[index] as T) : sliced(index);
}
