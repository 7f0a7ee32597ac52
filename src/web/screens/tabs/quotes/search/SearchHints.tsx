/*
 * Fills the search page while there are no results to show, with fixed tips and a row of tag
 * chips. A tapped chip only hands its tag to `onTag`; the search itself is up to the caller.
 */
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { Box, Card, Chip, Typography } from '@mui/material';

/**
 * Each line is also its React key, so no two may be the same.
 */
const hints = [
  '• 可以搜索书摘内容、个人笔记、标签',
  '• 可以搜索书名、作者名',
  '• 支持模糊匹配，不区分大小写',
];

/** What the page shows before a search: how to search, and the most used tags to search with a tap. */
export function SearchHints({ tags, onTag }: { tags: readonly string[]; onTag: (tag: string) => void }) {
  // With no tags the whole section goes, heading included, which is also the state before they
  // have loaded. The tags serve as keys and so must be distinct. `maxWidth` on the chip keeps a
  // very long tag inside the page.
  return (
    <Box>
      <Card variant="outlined" sx={{ p: 2, borderRadius: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: 'primary.main' }}>
          <LightbulbOutlinedIcon fontSize="small" />
          <Typography sx={{ fontWeight: 600, color: 'primary.main' }}>搜索提示</Typography>
        </Box>
        {hints.map((hint) => (
          <Typography key={hint} variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.9 }}>
            {hint}
          </Typography>
        ))}
      </Card>
      {tags.length > 0 && (
        <Box sx={{ mt: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, mb: 1.5 }}>
            热门标签
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {tags.map((tag) => (
              <Chip
                key={tag}
                variant="outlined"
                icon={<LocalOfferOutlinedIcon sx={{ fontSize: 16 }} />}
                label={tag}
                onClick={() => onTag(tag)}
                sx={{ borderRadius: '8px', maxWidth: '100%' }}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
