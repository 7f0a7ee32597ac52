import { createContext, useContext } from 'react';

/** The search query whose matches the cards below mark; empty outside the search page. */
export const HighlightQuery = createContext('');

export function useHighlightQuery(): string {
  return useContext(HighlightQuery);
}
