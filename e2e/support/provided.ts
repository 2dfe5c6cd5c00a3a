/*
 * Types the values that globalSetup.ts provides, so tests can inject them as strings.
 */
import type {} from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    mapServiceUrl: string;
    mapServiceKey: string;
  }
}
