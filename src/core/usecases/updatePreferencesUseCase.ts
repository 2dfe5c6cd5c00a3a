import type { PreferencesEntity } from "../entities/preferencesEntity";
import { PreferencesRepository } from "../repositories/preferencesRepository";

export class UpdatePreferencesUseCase {
  private readonly repository: PreferencesRepository;

  constructor(repository?: PreferencesRepository) {
    this.repository = repository ?? new PreferencesRepository();
  }

  call(preferences: PreferencesEntity): Promise<void> {
    return this.repository.store(preferences);
  }
}
