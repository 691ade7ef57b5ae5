import type { FormatException } from '@veldwerkapp/shared';

/**
 * Where the services report failures. It only prints to the console, and
 * only while not silenced; the production start-up silences it. Nothing is
 * sent anywhere.
 */
export class CrashReporter {
  private static _singleton: CrashReporter | undefined;

  /** When true nothing is printed. */
  silent = false;

  private constructor() {}

  /** The one instance, made at its first use. */
  static get instance(): CrashReporter {
    return (CrashReporter._singleton ??= new CrashReporter());
  }

  reportException(text: string): void {
    if (!this.silent) console.log(text);
  }

  /** Prints the message of a text that could not be parsed. */
  reportFormatException(exception: FormatException): void {
    if (!this.silent) console.log(exception.message);
  }
}
