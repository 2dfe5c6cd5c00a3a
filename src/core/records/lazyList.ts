/**
 * A read-only array whose element `i` is made by `make(i)` when it is first read. An element is
 * kept while anyone holds it, so reading it again gives the same object; once nobody does, it may
 * be dropped and is made anew at the next read. Long lists cost what the elements in use cost.
 */
export function lazyList<T extends object>(length: number, make: (index: number) => T): readonly T[] {
  const list: T[] = [];
  const made: (WeakRef<T> | undefined)[] = new Array<WeakRef<T> | undefined>(length);
  const keep = (i: number, element: T): T => {
    made[i] = new WeakRef(element);
    return element;
  };
  for (let i = 0; i < length; i++) {
    Object.defineProperty(list, i, {
      enumerable: true,
      get: (): T => made[i]?.deref() ?? keep(i, make(i)),
    });
  }
  return Object.freeze(list);
}
