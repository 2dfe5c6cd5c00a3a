import { Env } from "../env";
import { errorText } from "./errorText";

const keyQuery = /([?&]key=)[^&\s"')]*/gi;
const hidden = "…";

/** The configured access key as given and as an address carries it; none before ".env" is read. */
function secrets(): string[] {
  const key = Env.isInitialized ? Env.get("PROTOMAPS_KEY") : "";
  return key === "" ? [] : [...new Set([key, encodeURIComponent(key)])];
}

/**
 * The text without the access key: every address's "key=" query value and every occurrence of the
 * configured key are replaced by "…". Failures are logged and shown, and many quote an address.
 */
export function withoutAccessKey(text: string): string {
  let out = text;
  for (const secret of secrets()) out = out.split(secret).join(hidden);
  return out.replace(keyQuery, `$1${hidden}`);
}

type Seen = Set<unknown>;

function holdsKey(value: unknown, seen: Seen): boolean {
  if (typeof value === "string") return withoutAccessKey(value) !== value;
  if (typeof value !== "object" || value === null || seen.has(value)) return false;
  seen.add(value);
  if (value instanceof Error && (holdsKey(value.message, seen) || holdsKey(value.stack, seen) || holdsKey(value.cause, seen) || holdsKey(errorText(value), seen))) return true;
  return Object.values(value).some((v) => holdsKey(v, seen));
}

/** A failure rebuilt from another one's scrubbed texts: its name, message, text form, stack and causes. */
class ScrubbedFailure extends Error {
  private readonly text: string;

  constructor(original: Error, seen: Seen) {
    super(withoutAccessKey(original.message), original.cause === undefined ? undefined : { cause: scrub(original.cause, seen) });
    this.name = original.name;
    this.text = withoutAccessKey(errorText(original));
    this.stack = typeof original.stack === "string" ? withoutAccessKey(original.stack) : undefined;
    // Own facts such as a code or the address it was given, scrubbed like the rest.
    for (const [name, value] of Object.entries(original)) {
      if (name !== "cause" && !(name in this)) Object.defineProperty(this, name, { value: scrub(value, seen), enumerable: true });
    }
  }

  override toString(): string {
    return this.text;
  }
}

function scrub(value: unknown, seen: Seen): unknown {
  if (typeof value === "string") return withoutAccessKey(value);
  if (typeof value !== "object" || value === null) return value;
  // A failure that is its own cause keeps the one scrubbed copy, never the original.
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (value instanceof Error) return new ScrubbedFailure(value, seen);
  if (Array.isArray(value)) return value.map((v) => scrub(v, seen));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrub(v, seen)]));
}

/**
 * The failure without the access key in any of its texts, down its causes: itself when none holds
 * the key, otherwise a new failure that keeps only the scrubbed texts.
 */
export function failureWithoutAccessKey(error: unknown): unknown {
  return holdsKey(error, new Set()) ? scrub(error, new Set()) : error;
}
