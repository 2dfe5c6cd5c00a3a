import { describe, expect, it } from "vitest";
import { TraceLocalDataSource } from "../datasources/traceLocalDataSource";
import { TraceRemoteDataSource } from "../datasources/traceRemoteDataSource";
import { memoryDatabase } from "../database/testing/memoryDatabase";
import { PositionEntity } from "../entities/positionEntity";
import { TraceRepository } from "../repositories/traceRepository";
import { GetTracesUseCase } from "./getTracesUseCase";

describe("GetTracesUseCase", () => {
  const useCase = () => new GetTracesUseCase(new TraceRepository(new TraceLocalDataSource(memoryDatabase()), new TraceRemoteDataSource()));

  it("reads the (empty) trace tables of a new database around a centre", async () => {
    await expect(useCase().call(new PositionEntity(48.85, 2.35, 0))).resolves.toEqual([]);
  });

  it("has nothing to search without a centre", async () => {
    await expect(useCase().call(null)).resolves.toEqual([]);
  });
});
