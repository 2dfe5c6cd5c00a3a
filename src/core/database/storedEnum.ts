import { EnumValue } from "../records/enumValue";

/**
 * A member of a stored enumeration: the record enumeration's member of the same meaning, under the
 * column's type name. Its members are made from the record enumeration's, so both keep one list of
 * names in one order, and conversion goes member to member.
 */
export abstract class StoredEnum<E extends EnumValue> extends EnumValue {
  protected constructor(
    typeName: string,
    readonly entity: E,
  ) {
    super(typeName, entity.name, entity.index);
  }
}

/** The stored member made from `entity`. */
export function storedMember<E extends EnumValue, S extends StoredEnum<E>>(values: readonly S[], entity: E): S {
  const found = values.find((v) => v.entity === entity);
  if (found === undefined) throw new RangeError(`No stored member for ${entity.toString()}`);
  return found;
}
