import { useCallback, useState } from 'react';
import { send } from '../api/client';
import { useMounted } from './use-mounted';

const pollMs = 700;

function newTicket(): string {
  // getRandomValues, not randomUUID: the page may be served over plain HTTP on another address.
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/**
 * The server runs one import at a time. `run` starts an import named by a fresh ticket and, while its
 * reply is pending, keeps `ahead` at the number of imports the server runs or queues before it (null
 * when unknown or none), so the page can say that it waits.
 */
export function useImportQueue(): {
  ahead: number | null;
  run: <T>(start: (ticket: string) => Promise<T>) => Promise<T>;
} {
  const mounted = useMounted();
  const [ahead, setAhead] = useState<number | null>(null);
  const run = useCallback(
    async <T>(start: (ticket: string) => Promise<T>): Promise<T> => {
      const ticket = newTicket();
      let done = false;
      const poll = async () => {
        while (!done) {
          await new Promise((resolve) => setTimeout(resolve, pollMs));
          if (done) return;
          const n = await send('import/ahead', { ticket }).catch(() => null);
          if (!done && mounted()) setAhead(n === 0 ? null : n);
        }
      };
      void poll();
      try {
        return await start(ticket);
      } finally {
        done = true;
        if (mounted()) setAhead(null);
      }
    },
    [mounted],
  );
  return { ahead, run };
}

/** What the page says while its import waits for others. */
export const waitingText = (ahead: number) => `前面还有 ${ahead} 个导入，正在排队等待…`;
