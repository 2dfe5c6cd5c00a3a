import { DateTime } from "./dateTime";
import { standardRealText } from "./textFormats";

/**
 * The record's shape: its type name and fields in order. Numbers print as reals unless listed in
 * `integers`; every other kind is recognised by its value.
 */
export interface RecordType<F extends object> {
  readonly name: string;
  readonly fields: readonly (keyof F & string)[];
  readonly integers?: readonly (keyof F & string)[];
  /**
   * Fields compared and hashed by identity, not by value: long lists that are never changed, only
   * replaced whole, so the list itself is its version and comparing two records reads none of
   * its elements.
   */
  readonly byIdentity?: readonly (keyof F & string)[];
}

interface Equatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** Fails when a record holds a value that has no map encoding. */
export class EncodingError extends Error {
  constructor(readonly unencodable: unknown) {
    super(`Converting object to an encodable object failed: ${describe(unencodable)}`);
    this.name = "EncodingError";
  }
}

/** The changes `copyWith` accepts: omitted keeps a field; `null` clears a field that may be absent. */
export type Changes<F> = { readonly [K in keyof F]?: F[K] };

/**
 * Base of every value record: text form, field-wise equality, hash, copy-with-changes and map form,
 * all driven by the record type's ordered field list.
 */
export abstract class ValueRecord<F extends object> implements Equatable {
  protected constructor(values: F) {
    Object.assign(this, values);
  }

  protected abstract get recordType(): RecordType<F>;

  private get values(): F {
    return this as unknown as F;
  }

  copyWith(changes: Changes<F>): this {
    const next = {} as Record<string, unknown>;
    for (const field of this.recordType.fields) {
      const given = (changes as Record<string, unknown>)[field];
      next[field] = given === undefined ? (this.values as Record<string, unknown>)[field] : given;
    }
    const Ctor = this.constructor as new (values: F) => this;
    return new Ctor(next as F);
  }

  toString(): string {
    const type = this.recordType;
    const ints = type.integers ?? [];
    const parts = type.fields.map((f) => `${f}: ${valueText(this.values[f], ints.includes(f))}`);
    return `${type.name}(${parts.join(", ")})`;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.recordType !== this.recordType) return false;
    const theirs = other.values as Record<string, unknown>;
    const byIdentity = this.recordType.byIdentity ?? [];
    return this.recordType.fields.every((f) => (byIdentity.includes(f) ? this.values[f] === theirs[f] : valuesEqual(this.values[f], theirs[f])));
  }

  hashCode(): number {
    const byIdentity = this.recordType.byIdentity ?? [];
    let h = hashString(this.recordType.name);
    for (const f of this.recordType.fields) h = combine(h, byIdentity.includes(f) ? identityHash(this.values[f]) : valueHash(this.values[f]));
    return h;
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const f of this.recordType.fields) out[f] = encode(this.values[f]);
    return out;
  }
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === "object" && value !== null && typeof (value as Equatable).equals === "function" && typeof (value as Equatable).hashCode === "function";
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (isEquatable(a)) return a.equals(b);
  return false;
}

function valueText(value: unknown, integer: boolean): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return integer ? String(Math.trunc(value)) : standardRealText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return `(${value.map((v) => valueText(v, false)).join(", ")})`;
  return String(value);
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0x2f1;
  if (typeof value === "string") return hashString(value);
  if (typeof value === "number") return hashString(String(value));
  if (typeof value === "boolean") return value ? 1231 : 1237;
  if (Array.isArray(value)) return value.reduce((h: number, v: unknown) => combine(h, valueHash(v)), 0x3c1);
  if (isEquatable(value)) return value.hashCode();
  return identityHash(value);
}

/** A number kept for each object for its life; 0 for what is no object. */
function identityHash(value: unknown): number {
  if (value === null || (typeof value !== "object" && typeof value !== "function")) return 0;
  let h = identityHashes.get(value);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(value, h);
  }
  return h;
}

function encode(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof DateTime) return value.toIso8601UtcString();
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof ValueRecord) return value.toMap();
  throw new EncodingError(value);
}

function describe(value: unknown): string {
  const name = typeof value === "object" && value !== null ? value.constructor.name : typeof value;
  return `Instance of '${name}'`;
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h | 0;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}
