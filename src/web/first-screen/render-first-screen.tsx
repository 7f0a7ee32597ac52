// Draws home's first screen on the server, from data the server read through its operations, as the
// page will draw it: the page then takes the drawn screen over (hydrates it) instead of drawing anew.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { Book } from '../../core/models/book';
import { Quote, type QuoteMap } from '../../core/models/quote';
import { QuilloryApp } from '../QuilloryApp';
import { dayBounds } from '../screens/tabs/quotes/timeline-rows';
import { formatDate } from '../utils/format-date';
import { setFirstScreen, type FirstScreen } from './first-screen';
import { settleFirstScreen } from './settle-first-layout';

/** The markup of the app's root, and the styles it uses as one style element for the head. */
export function renderFirstScreen(screen: FirstScreen): { html: string; styles: string } {
  const cache = createCache({ key: 'css' });
  // The styles are gathered on the cache instead of written beside each element.
  cache.compat = true;
  setFirstScreen(screen);
  let html: string;
  // Days are drawn in this process's time zone, which the page checks against its own.
  try {
    html = renderToString(
      <CacheProvider value={cache}>
        <StrictMode>
          <QuilloryApp />
        </StrictMode>
      </CacheProvider>,
    );
  } finally {
    setFirstScreen(undefined);
  }
  const ids: string[] = [];
  let css = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    ids.push(id);
    css += rules;
  }
  // The page's style cache reads the ids and takes these rules as its own.
  return { html, styles: `<style data-emotion="css ${ids.join(' ')}" data-first-screen>${css}</style>` };
}

/** A made-up first screen of a few cards, to draw once before the first page asks for one. */
export function sampleScreen(view: FirstScreen['view']): FirstScreen {
  const now = Date.now();
  const book = new Book({ id: 1, title: '书名', author: '作者' });
  return {
    view,
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    prefs: { values: { onboardingCompleted: true }, secretsSet: {} },
    page: {
      quotes: [0, 1, 2, 3].map((i) =>
        new Quote({
          id: i + 1,
          bookId: 1,
          content: '一段书摘',
          createdAt: new Date(now - i * 60_000),
        }).toMap(),
      ),
      books: [book.toMap()],
    },
    review: null,
    dayCounts: [],
  };
}

/** The days (local "yyyy-MM-dd", newest first) of a page of quotes, with the bounds to count each by. */
export function daysOf(quotes: readonly QuoteMap[]): { days: string[]; bounds: number[][] } {
  const days = [...new Set(quotes.map((q) => formatDate(new Date(q.createdAt), 'yyyy-MM-dd')))];
  return { days, bounds: days.map((day) => dayBounds(day).map((d) => d.getTime())) };
}

/** The source of `settleFirstScreen`, for the page's inline script. */
export const settleScript = settleFirstScreen.toString();
