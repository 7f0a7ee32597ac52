/** The text a failure is shown with: an error's message, anything else as it prints. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
