// Whether the page last reached the server (every reply says yes, a request that reached nothing says
// no), and whether the server still knows this browser: a 401 signs the page out until it is reloaded.
let reachable = true;
let everReached = false;
let signedOut: string | undefined = readRefusedLink();
let libraryOpened = false;
let damaged = false;
const listeners = new Set<() => void>();

/**
 * This page's name for the server, sent with each request and event stream, so that the page isn't
 * told of its own changes. Not a secret (crypto.randomUUID is absent outside a secure context).
 */
export const pageId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function changed(): void {
  for (const listener of listeners) listener();
}

/** The reason the server gave when it refused the sign-in link this page was opened with. */
function readRefusedLink(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return document.querySelector('meta[name="quillory-signin"]')?.getAttribute('content') ?? undefined;
}

export const connection = {
  isReachable: () => reachable,
  /** True once any reply came: a server that never answered this page is not running. */
  hasReached: () => everReached,
  markReachable(): void {
    everReached = true;
    if (reachable) return;
    reachable = true;
    changed();
  },
  markUnreachable(): void {
    if (!reachable) return;
    reachable = false;
    changed();
  },
  /** Why the server refused this browser (in its words), or undefined while signed in. */
  signedOutReason: () => signedOut,
  markSignedOut(reason: string): void {
    if (signedOut !== undefined) return;
    signedOut = reason;
    changed();
  },
  /** The start found the library sound: damage reported from now on was found since. */
  markLibraryOpened(): void {
    libraryOpened = true;
  },
  /** True once the server found the library damaged after this page had opened it. */
  isDamaged: () => damaged,
  markDamaged(): void {
    // Before that, the start is still asking, and shows the damage itself.
    if (damaged || !libraryOpened) return;
    damaged = true;
    changed();
  },
  /** True while the app can't be used: signed out, or a server that never answered this page. */
  isUnavailable: () => signedOut !== undefined || (!reachable && !everReached),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
