import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { generatedCoverColors } from '../theme/generated-cover';

/**
 * The cover of a book without one: its title and author set on a colour drawn from the title, drawn in
 * the page (no image file). It fills its parent and sizes its type to it, so one face serves a list's
 * thumbnail and a detail page's cover alike; on a thumbnail too small for words it keeps the title's first
 * character. The words are drawn by CSS (`content`), so the card's text, its search marks and a copy
 * of it hold the title once, where the card writes it; the cover is named by its label.
 */
export function GeneratedCover({
  title,
  author,
  radius = 0,
}: {
  title: string;
  author?: string;
  radius?: string | number;
}) {
  const colors = useMemo(() => generatedCoverColors(title), [title]);
  const name = title.trim() || '未命名';
  return (
    <Box
      data-testid="generated-cover"
      role="img"
      aria-label={`《${name}》`}
      sx={{
        width: '100%',
        height: '100%',
        containerType: 'size',
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        bgcolor: colors.fill,
        color: colors.text,
        // A spine down the left edge and a faint light from the top make it read as a book.
        backgroundImage: `linear-gradient(90deg, ${colors.spine} 0 7%, transparent 7%), linear-gradient(180deg, rgba(255,255,255,0.10), rgba(0,0,0,0.12))`,
        boxShadow: (t) => (t.palette.mode === 'dark' ? 'inset 0 0 0 1px rgba(255,255,255,0.12)' : 'none'),
        textAlign: 'left',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          // Percentages, not container units: the share image's copy of the card keeps these as written.
          inset: '9% 8% 8% 15%',
          display: 'flex',
          flexDirection: 'column',
          '@container (max-width: 56px)': { display: 'none' },
        }}
      >
        <Typography
          component="span"
          data-text={name}
          sx={{
            '&::before': { content: 'attr(data-text)' },
            fontFamily: '"Noto Serif CJK SC", "Songti SC", "Source Han Serif SC", serif',
            fontWeight: 700,
            fontSize: 'max(10px, 14cqw)',
            lineHeight: 1.25,
            color: 'inherit',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
          }}
        />
        <Box sx={{ width: '30%', height: '1px', bgcolor: colors.rule, my: '5%' }} />
        <Box sx={{ flex: 1 }} />
        {author && author.trim() !== '' && (
          <Typography
            component="span"
            data-text={author.trim()}
            sx={{
              '&::before': { content: 'attr(data-text)' },
              fontSize: 'max(8px, 8.5cqw)',
              lineHeight: 1.3,
              color: 'inherit',
              opacity: 0.9,
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              '@container (max-height: 90px)': { display: 'none' },
            }}
          />
        )}
      </Box>
      <Box
        aria-hidden
        data-text={[...name][0]}
        sx={{
          '&::before': { content: 'attr(data-text)' },
          display: 'none',
          position: 'absolute',
          inset: 0,
          pl: '7%',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: '"Noto Serif CJK SC", "Songti SC", serif',
          fontWeight: 700,
          fontSize: '52cqw',
          '@container (max-width: 56px)': { display: 'flex' },
        }}
      />
    </Box>
  );
}
