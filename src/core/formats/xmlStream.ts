/**
 * A strict streaming XML reader for track files. It is fed text in pieces and reports elements and
 * text as they end, so a file of hundreds of megabytes costs what its points cost, not a whole
 * document tree (a DOM of a 13 MB GPX takes over 600 MB and 2.4 s here).
 *
 * Safety: only the five predefined entities and character references are read. A document type
 * with an internal subset (where entities are declared) is refused, and so is any other entity
 * reference; nothing outside the file is ever loaded.
 */
export interface XmlHandler {
  open(name: string, attributes: ReadonlyMap<string, string>): void;
  /** The text directly inside the element being read, entities resolved, in pieces. */
  text(text: string): void;
  close(name: string): void;
}

export class XmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "XmlError";
  }
}

const predefined: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/** The name without its namespace prefix ("gpxtpx:hr" is "hr"). */
export function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon < 0 ? name : name.slice(colon + 1);
}

export function decodeEntities(text: string): string {
  if (text.indexOf("&") < 0) return text;
  return text.replace(/&([^;&]*);?/g, (whole, name: string) => {
    if (!whole.endsWith(";")) throw new XmlError("A stray & in the text: this is not well-formed XML");
    if (name.startsWith("#x")) return codePoint(Number.parseInt(name.slice(2), 16), whole);
    if (name.startsWith("#")) return codePoint(Number.parseInt(name.slice(1), 10), whole);
    const value = predefined[name];
    if (value === undefined) throw new XmlError(`The entity ${whole} is not allowed: entities are never expanded`);
    return value;
  });
}

function codePoint(value: number, reference: string): string {
  if (!Number.isInteger(value) || value < 1 || value > 0x10ffff) throw new XmlError(`The character reference ${reference} is invalid`);
  return String.fromCodePoint(value);
}

const nameChars = /^[A-Za-z_:][-A-Za-z0-9_:.\u00B7-\uFFFF]*$/;
const attributePattern = /([^\s=]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

export class XmlStream {
  private buffer = "";
  private readonly stack: string[] = [];
  private rootSeen = false;
  private rootClosed = false;
  /** Tag names already checked: a track repeats a handful of them. */
  private readonly names = new Set<string>();

  constructor(private readonly handler: XmlHandler) {}

  /** Reads what `piece` completes; an unfinished construct waits for the next piece. */
  feed(piece: string): void {
    const text = this.buffer.length > 0 ? this.buffer + piece : piece;
    let at = 0;
    for (;;) {
      const lt = text.indexOf("<", at);
      if (lt < 0) {
        // Text may go on in the next piece; an entity may be cut in two.
        const amp = text.lastIndexOf("&");
        const keepFrom = amp >= at && text.indexOf(";", amp) < 0 ? amp : text.length;
        this.emitText(text.slice(at, keepFrom));
        this.buffer = text.slice(keepFrom);
        return;
      }
      if (lt > at) this.emitText(text.slice(at, lt));
      const end = this.markupEnd(text, lt);
      if (end < 0) {
        this.buffer = text.slice(lt);
        return;
      }
      this.markup(text.slice(lt, end));
      at = end;
    }
  }

  /** Ends the document: it must have had one root element, closed. */
  finish(): void {
    if (this.buffer.trim().length > 0) throw new XmlError("The file ends in the middle of its XML: it is truncated");
    if (!this.rootSeen) throw new XmlError("The file holds no XML element");
    if (!this.rootClosed) throw new XmlError(`The file ends before </${this.stack[this.stack.length - 1] ?? ""}>: it is truncated`);
  }

  /** Where the construct opened at `lt` ends (past its last character), or -1 when it goes on in the next piece. */
  private markupEnd(text: string, lt: number): number {
    // Too short yet to tell a comment, a CDATA section and a DOCTYPE apart.
    if (text.length - lt < 9 && text.startsWith("<!", lt)) return -1;
    if (text.startsWith("<!--", lt)) return endAfter(text, "-->", lt + 4);
    if (text.startsWith("<![CDATA[", lt)) return endAfter(text, "]]>", lt + 9);
    if (text.startsWith("<?", lt)) return endAfter(text, "?>", lt + 2);
    if (text.startsWith("<!DOCTYPE", lt)) {
      // An internal subset can hold ">" in its declarations: it is refused once its "[" is seen.
      const close = text.indexOf(">", lt);
      const bracket = text.indexOf("[", lt);
      if (bracket >= 0 && (close < 0 || bracket < close)) throw new XmlError("The file declares its own entities (a DOCTYPE with an internal subset): it is refused");
      return close < 0 ? -1 : close + 1;
    }
    // A tag: ">" inside a quoted attribute value does not end it.
    let quote = "";
    for (let i = lt + 1; i < text.length; i++) {
      const c = text[i];
      if (quote !== "") {
        if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ">") return i + 1;
      else if (c === "<") throw new XmlError("A tag is not closed: this is not well-formed XML");
    }
    return -1;
  }

  private markup(markup: string): void {
    if (markup.startsWith("<!--") || markup.startsWith("<?")) return;
    if (markup.startsWith("<!DOCTYPE")) {
      if (this.rootSeen) throw new XmlError("A DOCTYPE after the root element: this is not well-formed XML");
      return;
    }
    if (markup.startsWith("<![CDATA[")) {
      this.insideRoot("text");
      this.handler.text(markup.slice(9, -3));
      return;
    }
    if (markup.startsWith("<!")) throw new XmlError("An unknown declaration: this is not well-formed XML");
    if (markup.startsWith("</")) {
      const name = markup.slice(2, -1).trim();
      const open = this.stack.pop();
      if (open !== name) throw new XmlError(`</${name}> closes <${open ?? ""}>: this is not well-formed XML`);
      if (this.stack.length === 0) this.rootClosed = true;
      this.handler.close(localName(name));
      return;
    }
    const selfClosing = markup.endsWith("/>");
    const body = markup.slice(1, selfClosing ? -2 : -1);
    const space = body.search(/\s/);
    const name = space < 0 ? body : body.slice(0, space);
    if (!this.names.has(name)) {
      if (!nameChars.test(name)) throw new XmlError(`<${name}> is not a valid tag: this is not well-formed XML`);
      this.names.add(name);
    }
    if (this.rootClosed) throw new XmlError("A second root element: this is not well-formed XML");
    const attributes = new Map<string, string>();
    if (space >= 0) {
      const rest = body.slice(space);
      let consumed = 0;
      for (const match of rest.matchAll(attributePattern)) {
        if (rest.slice(consumed, match.index).trim() !== "") throw new XmlError(`A malformed attribute in <${name}>: this is not well-formed XML`);
        const value = match[3] ?? match[4] ?? "";
        if (value.includes("<")) throw new XmlError(`A "<" in an attribute of <${name}>: this is not well-formed XML`);
        attributes.set(localName(match[1]), decodeEntities(value));
        consumed = (match.index ?? 0) + match[0].length;
      }
      if (rest.slice(consumed).trim() !== "") throw new XmlError(`A malformed attribute in <${name}>: this is not well-formed XML`);
    }
    this.rootSeen = true;
    this.stack.push(name);
    this.handler.open(localName(name), attributes);
    if (selfClosing) {
      this.stack.pop();
      if (this.stack.length === 0) this.rootClosed = true;
      this.handler.close(localName(name));
    }
  }

  private emitText(text: string): void {
    if (text.length === 0) return;
    if (this.stack.length === 0) {
      if (text.trim().length > 0) throw new XmlError("Text outside the root element: this is not XML");
      return;
    }
    this.handler.text(decodeEntities(text));
  }

  private insideRoot(what: string): void {
    if (this.stack.length === 0) throw new XmlError(`A ${what} outside the root element: this is not well-formed XML`);
  }
}

function endAfter(text: string, terminator: string, from: number): number {
  const at = text.indexOf(terminator, from);
  return at < 0 ? -1 : at + terminator.length;
}
