/**
 * Where diagnostics go: the console of the process or of the browser. The only module that writes to
 * the console besides the server's start-up and the CLI, whose output is for the user.
 */
export const logger = {
  error: (...args: unknown[]) => console.error(...args),
  warn: (...args: unknown[]) => console.warn(...args),
  info: (...args: unknown[]) => console.log(...args),
};
