/** Long enough for a service's own explanation, short enough for a notice. */
export const responseTextLength = 200;

const entities: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/**
 * An answer's body as a failure's text shows it: a markup page reduced to its visible words, and
 * anything longer than `responseTextLength` cut with "…". A short plain body stays as it is.
 */
export function responseText(body: string): string {
  let text = body;
  if (/^\s*</.test(body)) {
    text = body
      .replace(/<!--[\s\S]*?-->/g, " ")
      .replace(/<(head|script|style|template)\b[\s\S]*?<\/\1\s*>/gi, " ")
      .replace(/<[^>]*>/g, " ");
    text = decodeEntities(text).replace(/\s+/g, " ").trim();
  }
  return text.length > responseTextLength ? `${text.slice(0, responseTextLength - 1)}…` : text;
}
