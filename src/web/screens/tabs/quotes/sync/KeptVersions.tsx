/*
 * Reads the versions kept for a quote and draws a section with one entry per field, or nothing
 * while there are none. Taking a version goes through `takeKeptVersion`; on success its entry
 * leaves the local list and `onUsed` tells the caller.
 */
import DevicesIcon from '@mui/icons-material/Devices';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../../../../../core/error-text';
import { logger } from '../../../../../core/logger';
import type { Quote } from '../../../../../core/models/quote';
import { keptVersions, takeKeptVersion, type KeptVersion } from '../../../../actions/sync-actions';
import { useMounted } from '../../../../hooks/use-mounted';
import { useQuoteProvider } from '../../../../providers/AppProviders';
import { showToast } from '../../../../widget/Toast';
import { QuoteDetailSection } from '../QuoteDetailSection';

const fieldName = { content: '书摘', note: '笔记' } as const;

/** "另一台设备上的版本": the text another computer wrote at the same time, and the way to take it. */
export function KeptVersions({ quote, accent, onUsed }: { quote: Quote; accent: string; onUsed(): void }) {
  const mounted = useMounted();
  const quotes = useQuoteProvider();
  const [kept, setKept] = useState<KeptVersion[]>([]);

  useEffect(() => {
    // A quote without an id has nothing to look up. A new `quote` object, even with the same id,
    // reads again.
    if (quote.id === undefined) return;
    keptVersions(quote.id).then(
      (found) => mounted() && setKept(found),
      (error: unknown) => logger.info(`读取另一台设备上的版本失败:${errorText(error)}`),
    );
  }, [quote, mounted]);

  if (kept.length === 0) return null;
  return (
    <QuoteDetailSection icon={<DevicesIcon />} title="另一台设备上的版本" accent={accent}>
      {kept.map((k) => (
        <Box key={k.field} sx={{ '& + &': { mt: 2 } }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.5 }}>
            {fieldName[k.field]}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.7 }}>{k.value}</Typography>
          <Button
            size="small"
            variant="outlined"
            sx={{ mt: 1 }}
            onClick={async () => {
              const toast = await takeKeptVersion(quotes, quote, k);
              showToast(toast.message);
              // A version not taken keeps its entry and button, so it can be tried again.
              if (!toast.taken || !mounted()) return;
              // The field identifies an entry, here as in the list's `key`: taking the note's
              // version leaves the content's in place.
              setKept((all) => all.filter((other) => other.field !== k.field));
              onUsed();
            }}
          >
            使用这个版本
          </Button>
        </Box>
      ))}
    </QuoteDetailSection>
  );
}
