import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { compileRowReader, rowReaderCodeFile, rowReaderCodeText } from "./rowReaderCode";

it("the row reader's module is the one its text form compiles to", async () => {
  expect(readFileSync(rowReaderCodeFile, "utf8")).toBe(rowReaderCodeText(await compileRowReader()));
});
