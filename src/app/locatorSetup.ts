/** The service locator's registrations, in their fixed order. Builds nothing itself. */
export const Locator = {
  setup(): void {
    // Registrations join here as their services exist.
  },
};
