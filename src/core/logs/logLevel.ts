/**
 * A fixed set of log levels ordered by their numeric value, which is what a threshold is compared
 * with. The private constructor limits the instances to those listed here, and the text form is
 * the bare name.
 */
export class LogLevel {
  static readonly ALL = new LogLevel("ALL", 0);
  static readonly FINEST = new LogLevel("FINEST", 300);
  static readonly FINER = new LogLevel("FINER", 400);
  static readonly FINE = new LogLevel("FINE", 500);
  static readonly CONFIG = new LogLevel("CONFIG", 700);
  static readonly INFO = new LogLevel("INFO", 800);
  static readonly WARNING = new LogLevel("WARNING", 900);
  static readonly SEVERE = new LogLevel("SEVERE", 1000);
  static readonly SHOUT = new LogLevel("SHOUT", 1200);
  static readonly OFF = new LogLevel("OFF", 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}
