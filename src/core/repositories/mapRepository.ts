import { MapRemoteDataSource } from "../datasources/mapRemoteDataSource";
import type { MapStyle } from "../entities/mapStyle";
import type { PreferencesEntity } from "../entities/preferencesEntity";
import { PreferencesModel } from "../models/preferencesModel";

/** The base map's style for a set of preferences. */
export class MapRepository {
  constructor(private readonly dataSource: MapRemoteDataSource = new MapRemoteDataSource()) {}

  getMapConfig(preferences: PreferencesEntity): Promise<MapStyle> {
    const model = PreferencesModel.fromEntity(preferences);
    return this.dataSource.getMapConfig(model.mapLanguage, model.mapTheme);
  }
}
