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
  // The styles come as tags before the elements that first use them: they go to the head, the
  // components' in one tag whose ids the page's style cache takes as its own, each global style
  // (the baseline, the theme's) in its own tag, which the page's global style takes over and
  // replaces when the theme changes.
  const ids: string[] = [];
  let css = '';
  const globals: string[] = [];
  const body = html.replace(
    /<style data-emotion="([^"]*)"[^>]*>(.*?)<\/style>/gs,
    (tag, names: string, rules: string) => {
      if (names.startsWith('css-global ')) globals.push(tag.replace('<style ', '<style data-first-screen '));
      else {
        ids.push(names.slice('css '.length));
        css += rules;
      }
      return '';
    },
  );
  return {
    html: body,
    styles: `${globals.join('')}<style data-emotion="css ${ids.join(' ')}" data-first-screen>${css}</style>`,
  };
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
