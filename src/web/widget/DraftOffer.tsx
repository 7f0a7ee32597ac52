/*
 * Shows when a draft was typed and offers to restore or discard it. It keeps no state: `draft`
 * says whether there is an offer, and both buttons call straight back into it.
 */
import HistoryIcon from '@mui/icons-material/History';
import { Box, Button, Card, Stack, Typography, type SxProps, type Theme } from '@mui/material';
import type { FormDraft } from '../hooks/use-form-draft';
import { formatDate } from '../utils/format-date';

/** The offer, at the top of a form, of what was typed there before and never saved. */
export function DraftOffer({ draft, sx }: { draft: FormDraft; sx?: SxProps<Theme> }) {
  // Compared with `undefined` and not tested for truth, so a time of 0 would still count as an
  // offer.
  if (draft.offeredAt === undefined) return null;
  // The `status` role lets a screen reader announce the offer without interrupting. The caller's
  // `sx` comes last so that it wins over the defaults, and an array is spread because `sx` arrays
  // can't be nested.
  return (
    <Card
      role="status"
      elevation={0}
      sx={[
        {
          borderRadius: 4,
          px: 2,
          py: 1.5,
          bgcolor: (t) => t.palette.m3.secondaryContainer,
          color: (t) => t.palette.m3.onSecondaryContainer,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <HistoryIcon />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>有未保存的草稿</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.8 }}>
            {`${formatDate(new Date(draft.offeredAt), 'yyyy-MM-dd HH:mm')} 输入，尚未保存`}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
        <Button color="inherit" onClick={draft.discard}>
          丢弃
        </Button>
        <Button variant="contained" onClick={draft.restore} sx={{ borderRadius: 5, boxShadow: 'none' }}>
          恢复未保存的草稿
        </Button>
      </Stack>
    </Card>
  );
}
