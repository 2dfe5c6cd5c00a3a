/** Tile and style addresses carry the access key in their query: it never reaches a log line. */
export function withoutAccessKey(text: string): string {
  return text.replace(/([?&]key=)[^&\s"')]*/gi, "$1…");
}
