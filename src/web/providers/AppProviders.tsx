import { createContext, useContext, useState, type ReactNode } from 'react';
import { firstScreen } from '../first-screen/first-screen';
import { seedPrefs } from '../utils/prefs';
import { BookProvider } from './BookProvider';
import { useListenable } from './change-notifier';
import { QuoteProvider } from './QuoteProvider';
import { ThemeProvider } from './ThemeProvider';

interface Providers {
  book: BookProvider;
  quote: QuoteProvider;
  theme: ThemeProvider;
}

const ProvidersContext = createContext<Providers | null>(null);

/** The three shared observable objects, made once above every screen and living for the whole run. */
export function AppProviders({ children }: { children: ReactNode }) {
  const [providers] = useState<Providers>(() => {
    const quote: QuoteProvider = new QuoteProvider((books) => book.holdPageBooks(books));
    const book = new BookProvider(quote);
    const drawn = firstScreen();
    if (drawn) {
      // The server drew home from these: the providers start where it left off.
      seedPrefs(drawn.prefs);
      book.holdPageBooks(drawn.page.books);
      quote.timeline.seed(drawn.page.quotes);
    } else {
      // The timeline's first page is asked for at once, while the start screen reads the settings: the
      // first screen of a returning user is that page.
      void quote.timeline.start();
    }
    return { book, quote, theme: new ThemeProvider() };
  });
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): Providers {
  const providers = useContext(ProvidersContext);
  if (!providers) throw new Error('provider hooks used outside AppProviders');
  return providers;
}

/** The shared `BookProvider`; the caller re-renders on each change unless `listen` is false. */
export function useBookProvider({ listen = true }: { listen?: boolean } = {}): BookProvider {
  return useListenable(useProviders().book, listen);
}

/** The shared `QuoteProvider`; the caller re-renders on each change unless `listen` is false. */
export function useQuoteProvider({ listen = true }: { listen?: boolean } = {}): QuoteProvider {
  return useListenable(useProviders().quote, listen);
}

/** The shared `ThemeProvider`; the caller re-renders on each change unless `listen` is false. */
export function useThemeProvider({ listen = true }: { listen?: boolean } = {}): ThemeProvider {
  return useListenable(useProviders().theme, listen);
}
