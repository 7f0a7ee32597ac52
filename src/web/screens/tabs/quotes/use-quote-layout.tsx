import { useEffect, useState } from 'react';
import { QuoteLayoutSheet } from '../../../dialog/QuoteLayoutSheet';
import { EventBus } from '../../../utils/event-bus';
import { loadPrefs, prefs } from '../../../utils/prefs';
import { useMounted } from '../../../hooks/use-mounted';
import { logger } from '../../../../core/logger';

/**
 * The stored quote card layout of a quote view, and the layout sheet that "viewQuoteType" opens for it.
 * Render `sheet` somewhere in the view.
 */
export function useQuoteLayout(): { layoutId: number; sheet: React.ReactNode } {
  const mounted = useMounted();
  const [layoutId, setLayoutId] = useState(() => prefs.getInt('viewQuoteType') ?? 1);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    loadPrefs().then(
      () => {
        if (mounted()) setLayoutId(prefs.getInt('viewQuoteType') ?? 1);
      },
      // An unreadable store leaves the layout as it is.
      (error: unknown) => logger.error('读取布局失败:', error),
    );
    EventBus().on('viewQuoteType', () => {
      if (mounted()) setOpen(true);
    });
  }, [mounted]);

  const choose = (id: number) => {
    setLayoutId(id);
    prefs.setInt('viewQuoteType', id).catch((error) => logger.error('保存布局失败:', error));
  };

  return {
    layoutId,
    sheet: (
      <QuoteLayoutSheet open={open} currentId={layoutId} onSelect={choose} onClose={() => setOpen(false)} />
    ),
  };
}
