import { afterEach, describe, expect, it } from "vitest";
import { EmptyEnvFileError, Env, EnvNotInitializedError, parseEnv } from "./env";
import { environmentAsset } from "./platform/environment";

describe("Env", () => {
  afterEach(() => Env.reset());

  it("parses KEY=VALUE lines, skipping comments and blanks, keeping '=' inside values", () => {
    const table = parseEnv('# map service\nPROTOMAPS_URL=http://127.0.0.1:8787\n\nPROTOMAPS_KEY="a=b"\r\nEMPTY=\nnot a pair\n');
    expect([...table]).toEqual([
      ["PROTOMAPS_URL", "http://127.0.0.1:8787"],
      ["PROTOMAPS_KEY", "a=b"],
      ["EMPTY", ""],
    ]);
  });

  it.each([
    ["an empty asset", async () => " \n"],
    [
      "a missing asset",
      async () => {
        throw new Error("Unable to load asset: .env (HTTP 404)");
      },
    ],
  ])("fails to load %s and stays unloaded", async (_name, readText) => {
    environmentAsset.use({ readText });
    await expect(Env.load()).rejects.toThrow();
    expect(Env.isInitialized).toBe(false);
    expect(() => Env.get("PROTOMAPS_URL")).toThrow(EnvNotInitializedError);
  });

  it("an empty asset fails with its own error; an absent key reads as empty text", async () => {
    environmentAsset.use({ readText: async () => "" });
    await expect(Env.load()).rejects.toBeInstanceOf(EmptyEnvFileError);
    environmentAsset.use({ readText: async () => "PROTOMAPS_URL=x" });
    await Env.load();
    expect(Env.get("PROTOMAPS_KEY")).toBe("");
  });
});
