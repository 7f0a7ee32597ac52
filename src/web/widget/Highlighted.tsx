/*
 * Cuts a string at the ranges where the search query matches and renders the pieces in order, the
 * matched ones in `mark` elements.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { useHighlightQuery } from '../hooks/use-highlight-query';
import { likeRanges } from '../utils/like-match';

/** `text` with the parts the current search query matches marked; plain text outside a search. */
export function Highlighted({ text }: { text: string }) {
  const query = useHighlightQuery();
  const ranges = useMemo(() => (query ? likeRanges(query, text) : []), [query, text]);
  if (ranges.length === 0) return <>{text}</>;
  const parts = [];
  let at = 0;
  // `at` is where the last range ended, so the ranges must come in ascending order without
  // overlap. For "abcde" with one range 1 to 3, the loop adds "a" and a marked "bc", and "de"
  // follows after it.
  for (const { start, end } of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <Box
        key={start}
        component="mark"
        sx={{
          bgcolor: (t) => t.palette.m3.tertiaryContainer,
          color: (t) => t.palette.m3.onTertiaryContainer,
          borderRadius: '3px',
          px: '1px',
        }}
      >
        {text.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}
