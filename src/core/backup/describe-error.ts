import { errorText, storageText } from '../error-text';

/** The failure's text for a message: the meaning of its code when it has a known one, else its message. */
export function describeError(error: unknown): string {
  return storageText(error) ?? errorText(error);
}
