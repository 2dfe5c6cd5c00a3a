import type { EnvironmentAsset } from "../environment";

/** The ".env" asset shipped with the build. */
export class WebEnvironmentAsset implements EnvironmentAsset {
  async readText(): Promise<string> {
    const response = await fetch(`${import.meta.env.BASE_URL}assets/.env`, { cache: "no-store" });
    if (!response.ok) throw new Error(`Unable to load asset: .env (HTTP ${response.status})`);
    return response.text();
  }
}
