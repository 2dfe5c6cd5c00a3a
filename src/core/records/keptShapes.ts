const kept: object[] = [];

/**
 * Holds the given instances for the life of the page. The script engine throws away its optimized
 * code for a class's methods once a garbage collection finds no instance of it left, so a long loop
 * that runs now and then (an export) would start slow again after each collection; one small idle
 * instance per class keeps that code.
 */
export function keepShapes(...instances: object[]): void {
  kept.push(...instances);
}
