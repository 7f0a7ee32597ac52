import type { BookMap } from '../../core/models/book';
import type { QuoteMap } from '../../core/models/quote';
import type { OrdinaryPrefs, ProtectedKey } from '../../core/services/preference-keys';
import type { ReviewDay } from '../../core/services/review/review-service';

/** The window the first screen was drawn for, as the browser told the server. */
export interface FirstView {
  width: number;
  height: number;
  dark: boolean;
}

/**
 * What the server drew home's first screen from, embedded in the page it sends: the page's providers
 * start from it, so that the bundle takes over the drawn screen without asking again or drawing anew.
 */
export interface FirstScreen {
  view: FirstView;
  /** The time zone the days were drawn in. */
  zone: string;
  prefs: { values: OrdinaryPrefs; secretsSet: Partial<Record<ProtectedKey, boolean>> };
  page: { quotes: QuoteMap[]; books: BookMap[] };
  review: ReviewDay | null;
  /** The whole count of each day the first page shows ("yyyy-MM-dd"). */
  dayCounts: [string, number][];
}

/** The id of the script element holding the embedded `FirstScreen`. */
export const firstScreenId = 'quillory-first-screen';

/** The landscape arrangement, as `useIsDesktop` decides it. */
export const isLandscape = (view: Pick<FirstView, 'width' | 'height'>) => view.width >= view.height;

let current: FirstScreen | undefined;

/** The first screen being drawn (on the server) or taken over (in the page); undefined otherwise. */
export function firstScreen(): FirstScreen | undefined {
  return current;
}

/** Sets what the first screen is drawn from, for the server's render or the page's hydration. */
export function setFirstScreen(screen: FirstScreen | undefined): void {
  current = screen;
}

/** The embedded first screen of this page, if the server drew one. */
export function embeddedFirstScreen(): FirstScreen | undefined {
  const text = document.getElementById(firstScreenId)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as FirstScreen;
  } catch {
    return undefined;
  }
}
