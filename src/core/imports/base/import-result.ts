/**
 * The outcome of one import; the message is shown to the user as it is. An import that found only what
 * the library already holds is no success (it writes nothing) but no failure either: `nothingNew` tells it
 * apart from a file that could not be read.
 */
export class ImportResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly nothingNew?: true,
  ) {}

  static success(message: string): ImportResult {
    return new ImportResult(true, message);
  }

  static failure(message: string): ImportResult {
    return new ImportResult(false, message);
  }

  static nothingNew(message: string): ImportResult {
    return new ImportResult(false, message, true);
  }
}
