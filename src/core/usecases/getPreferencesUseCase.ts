import type { PreferencesEntity } from "../entities/preferencesEntity";
import { PreferencesRepository } from "../repositories/preferencesRepository";

export class GetPreferencesUseCase {
  private readonly repository: PreferencesRepository;

  constructor(repository?: PreferencesRepository) {
    this.repository = repository ?? new PreferencesRepository();
  }

  call(): Promise<PreferencesEntity> {
    return this.repository.fetch();
  }
}
