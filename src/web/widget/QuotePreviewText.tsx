import { useHighlightQuery } from '../hooks/use-highlight-query';
import { matchPreview } from '../utils/like-match';
import { Highlighted } from './Highlighted';

/** A quote's list text; in search results cut so that the first match shows, and marked. */
export function QuotePreviewText({ quote }: { quote: { content: string; preview: string } }) {
  const query = useHighlightQuery();
  return <Highlighted text={query ? matchPreview(quote.content, query, 100) : quote.preview} />;
}
