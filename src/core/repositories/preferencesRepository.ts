import { PreferencesLocalDataSource } from "../datasources/preferencesLocalDataSource";
import type { PreferencesEntity } from "../entities/preferencesEntity";
import { PreferencesModel } from "../models/preferencesModel";

export class PreferencesRepository {
  private readonly dataSource: PreferencesLocalDataSource;

  constructor(dataSource?: PreferencesLocalDataSource) {
    this.dataSource = dataSource ?? new PreferencesLocalDataSource();
  }

  async fetch(): Promise<PreferencesEntity> {
    return (await this.dataSource.fetch()).toEntity();
  }

  async store(entity: PreferencesEntity): Promise<void> {
    await this.dataSource.store(PreferencesModel.fromEntity(entity));
  }
}
