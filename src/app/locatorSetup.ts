import { LocalDatabase } from "../core/database/localDatabase";
import { _openConnection } from "../core/database/openConnection";
import { LocationGpsDataSource } from "../core/datasources/locationGpsDataSource";
import { MapRemoteDataSource } from "../core/datasources/mapRemoteDataSource";
import { PreferencesLocalDataSource } from "../core/datasources/preferencesLocalDataSource";
import { TraceLocalDataSource } from "../core/datasources/traceLocalDataSource";
import { TraceRemoteDataSource } from "../core/datasources/traceRemoteDataSource";
import { locator } from "../core/locator";
import { LocationRepository } from "../core/repositories/locationRepository";
import { MapRepository } from "../core/repositories/mapRepository";
import { PreferencesRepository } from "../core/repositories/preferencesRepository";
import { TraceRepository } from "../core/repositories/traceRepository";
import { detach } from "../core/uncaught";
import { ActivityNotificationUseCase } from "../core/usecases/activityNotificationUseCase";
import { GetMapConfigUseCase } from "../core/usecases/getMapConfigUseCase";
import { GetTracesUseCase } from "../core/usecases/getTracesUseCase";
import { GetUserLocationUseCase } from "../core/usecases/getUserLocationUseCase";
import { ActivitiesBloc } from "../features/activities/bloc/activitiesBloc";
import { HistoryBloc } from "../features/history/bloc/historyBloc";
import { MapBloc } from "../features/map/bloc/mapBloc";
import { PermissionsBloc } from "../features/permissions/presentation/bloc/permissionsBloc";

/** The service locator's registrations, in their fixed order. Builds nothing itself. */
export const Locator = {
  setup(): void {
    // The file is opened at the first query, not here.
    locator.registerLazySingleton(LocalDatabase, () => new LocalDatabase(_openConnection()));
    locator.registerFactory(MapBloc, () => new MapBloc());
    locator.registerFactory(ActivitiesBloc, () => new ActivitiesBloc());
    locator.registerFactory(PermissionsBloc, () => new PermissionsBloc());
    locator.registerFactory(HistoryBloc, () => new HistoryBloc());
    locator.registerLazySingleton(
      GetMapConfigUseCase,
      () => new GetMapConfigUseCase(new MapRepository(new MapRemoteDataSource()), new PreferencesRepository(new PreferencesLocalDataSource(locator.get(LocalDatabase)))),
    );
    locator.registerLazySingleton(GetUserLocationUseCase, () => new GetUserLocationUseCase(new LocationRepository(new LocationGpsDataSource())));
    locator.registerLazySingleton(GetTracesUseCase, () => new GetTracesUseCase(new TraceRepository(new TraceLocalDataSource(locator.get(LocalDatabase)), new TraceRemoteDataSource())));
    locator.registerLazySingleton(MapRepository, () => new MapRepository(new MapRemoteDataSource()));
    locator.registerLazySingleton(LocationRepository, () => new LocationRepository(new LocationGpsDataSource()));
    locator.registerLazySingleton(TraceRepository, () => new TraceRepository(new TraceLocalDataSource(locator.get(LocalDatabase)), new TraceRemoteDataSource()));
    locator.registerLazySingleton(MapRemoteDataSource, () => new MapRemoteDataSource());
    locator.registerLazySingleton(LocationGpsDataSource, () => new LocationGpsDataSource());
    locator.registerLazySingleton(TraceRemoteDataSource, () => new TraceRemoteDataSource());
    locator.registerLazySingleton(TraceLocalDataSource, () => new TraceLocalDataSource(locator.get(LocalDatabase)));
    locator.registerLazySingleton(ActivityNotificationUseCase, () => {
      const shared = ActivityNotificationUseCase.instance;
      detach(shared.initialize());
      return shared;
    });
  },
};
