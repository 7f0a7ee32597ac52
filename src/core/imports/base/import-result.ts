/** The outcome of one import; the message is shown to the user as it is. */
export class ImportResult {
  private constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static success(message: string): ImportResult {
    return new ImportResult(true, message);
  }

  static failure(message: string): ImportResult {
    return new ImportResult(false, message);
  }
}
