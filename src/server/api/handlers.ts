import type { Services } from '../services';
import { appHandlers, type AppControl } from './app-handlers';
import { mergeHandlers } from './define';

/** Every API operation of the server, under its stable name. */
export function createHandlers(s: Services, control: AppControl) {
  return mergeHandlers(appHandlers(s, control));
}

export type Handlers = ReturnType<typeof createHandlers>;
