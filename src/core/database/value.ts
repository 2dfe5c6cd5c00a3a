/** A field of an insert/update record: present with a value, or absent (not written). */
export class Value<T> {
  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly content: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.absentValue;
  }

  get value(): T {
    if (!this.present) throw new Error("An absent value has no content");
    return this.content;
  }
}
