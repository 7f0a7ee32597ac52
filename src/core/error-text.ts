/**
 * The text a failure is shown or logged with: an error's message, anything else as it prints, on one
 * line (JSON.parse quotes the offending input, line breaks and all).
 */
export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ');
}
