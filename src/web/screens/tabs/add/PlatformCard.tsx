/*
 * Draws one tappable import entry, tinted with the platform's accent. The tap area and the row
 * about deleted excerpts are siblings inside the card: the tap area is itself a button, so a
 * button nested in it would be invalid markup and its click would also start an import. The card
 * keeps no state; the counts and both actions come from the parent.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lineClamp } from '../../../utils/line-clamp';
import { PlatformIcon, type PlatformMark } from './PlatformIcon';

/**
 * What a card needs to show. The import page passes `name` to the tap handler, but uses `mark` to
 * look up the deleted count and to name the platform when deleted excerpts are let back.
 */
export interface Platform {
  name: string;
  mark: PlatformMark;
  /**
   * Goes through alpha() for the border (20%) and the icon's background (10%), so it must be a
   * colour MUI can parse, such as a hex value, not a CSS variable.
   */
  accent: string;
  /**
   * Line breaks in it are kept, but at most two lines show. An empty string leaves the line out.
   */
  hint: string;
}

/**
 * One entry of the import page: the app's mark, its name, where its export is found, a chevron; and,
 * when its imports keep out excerpts the reader deleted, how many and the button that lets them back.
 */
export function PlatformCard({
  platform,
  onTap,
  deleted = 0,
  onReimportDeleted,
}: {
  platform: Platform;
  onTap: () => void;
  /**
   * A platform without an entry in the parent's counts arrives as undefined and becomes 0, which
   * hides the row.
   */
  deleted?: number;
  /**
   * Without this handler the row stays hidden even when the count is above 0.
   */
  onReimportDeleted?: () => void;
}) {
  const { name, mark, accent, hint } = platform;
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: alpha(accent, 0.2), borderRadius: 3, bgcolor: 'transparent' }}
    >
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: 2,
            bgcolor: alpha(accent, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlatformIcon mark={mark} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{name}</Typography>
          {hint !== '' && (
            <Typography
              sx={{
                fontSize: 12,
                mt: 0.25,
                color: (t) => t.palette.m3.onSurfaceVariant,
                ...lineClamp(2),
                whiteSpace: 'pre-wrap',
              }}
            >
              {hint}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon sx={{ color: (t) => t.palette.m3.onSurfaceVariant }} />
      </CardActionArea>
      {deleted > 0 && onReimportDeleted && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 9,
            pr: 1,
            pb: 0.75,
            flexWrap: 'wrap',
          }}
        >
          <Typography
            sx={{
              fontSize: 12,
              flex: '1 1 auto',
              whiteSpace: 'nowrap',
              color: (t) => t.palette.m3.onSurfaceVariant,
            }}
          >
            {`${deleted} 条已删除，不再导入`}
          </Typography>
          <Button size="small" onClick={onReimportDeleted}>
            重新导入已删除的笔记
          </Button>
        </Box>
      )}
    </Card>
  );
}
