/** A member of a closed enumeration: compared by identity, written "TypeName.member". */
export abstract class EnumValue {
  protected constructor(
    private readonly typeName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** The member whose name is `name`, or a failure naming the enumeration. */
export function enumByName<E extends EnumValue>(values: readonly E[], name: string, typeName: string): E {
  const found = values.find((v) => v.name === name);
  if (found === undefined) throw new RangeError(`Invalid value "${name}" for ${typeName}: expected one of ${values.map((v) => v.name).join(", ")}`);
  return found;
}
