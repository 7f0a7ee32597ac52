/*
 * Shows the memory deck as a paged list. `load` fetches either the first page or the one after a
 * given card, and `remove` takes a card out on the server before dropping it here. Both keep
 * `cards` and `total` in step, since their difference decides whether more can be loaded. The body
 * is then picked from four states: failed, loading, empty or the list.
 */
import PsychologyIcon from '@mui/icons-material/Psychology';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Button, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { DeckEntry } from '../../../../core/services/review/review-service';
import { failureText } from '../../../../core/error-text';
import { leaveDeck } from '../../../actions/review-actions';
import { send } from '../../../api/client';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { useMounted } from '../../../hooks/use-mounted';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { EmptyState } from '../../../widget/EmptyState';
import { showToast } from '../../../widget/Toast';
import { deckDueText } from './deck-interval';
import { ReviewBookRow } from './ReviewBookRow';

const pageSize = 50;

/** 熟记: the memory deck's cards by next date, each with its date and a way out of the deck. */
export function MemoryDeckScreen() {
  const mounted = useMounted();
  const large = useIsDesktop();
  // Null until the first page arrives, which is different from an empty array: null shows the
  // spinner or the failure, an empty array the hint that the deck has no cards.
  const [cards, setCards] = useState<DeckEntry[] | null>(null);
  // The size of the whole deck as the server last counted it, not the number of cards held.
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Disables the load-more button during a request: asking twice from the same last card would
  // append the same page twice.
  const [loading, setLoading] = useState(false);

  // With null it replaces the list by the first page; with a card it appends what follows that
  // card. The position is sent as due date and quote id together, because the date alone can't
  // tell apart two cards due at the same moment. For a deck of 120 the list grows 50, 100, 120,
  // and then the button goes.
  const load = useCallback(
    async (after: DeckEntry | null) => {
      setLoading(true);
      try {
        const page = await send('review/deck', {
          after: after ? { due: after.due, quoteId: after.quote.id! } : null,
          limit: pageSize,
        });
        if (!mounted()) return;
        setCards((held) => (after && held ? [...held, ...page.cards] : page.cards));
        setTotal(page.total);
        // Cleared only on success, so during a retry of the first page the failure text stays up
        // instead of the spinner.
        setError(null);
      } catch (e) {
        // If a later page fails, the cards already held stay on screen and the button, enabled
        // again, asks from the same card.
        if (mounted()) setError(failureText(e));
      } finally {
        if (mounted()) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(null);
  }, [load]);

  // Waits for the server's answer, so a card that could not be removed stays in the list; the
  // toast is shown either way.
  const remove = async (entry: DeckEntry) => {
    const outcome = await leaveDeck(entry.quote.id!);
    if (!mounted()) return;
    showToast(outcome.toast!);
    if (!outcome.ok) return;
    setCards((held) => held?.filter((c) => c.quote.id !== entry.quote.id) ?? held);
    // Lowered along with the list: removing one of 50 held out of 120 leaves 49 of 119, and 70 are
    // still to load. The next page starts from the last card held rather than from a count, so a
    // removal doesn't shift it.
    setTotal((n) => n - 1);
  };

  // Taken once per render, so that every card's due text is measured from the same moment.
  const now = Date.now();
  let body;
  // Checked before the loading case: after a failed first page `cards` is still null and would
  // otherwise show a spinner with no end. Once cards are held, an error no longer replaces them.
  if (error && !cards) {
    body = (
      <EmptyState
        icon={PsychologyIcon}
        title="熟记加载失败"
        subtitle={error}
        onSubtitle={() => void load(null)}
      />
    );
  } else if (!cards) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (cards.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>
        <Box>
          <PsychologyIcon sx={{ fontSize: 64, color: (t) => t.palette.m3.outline }} />
          <Typography variant="h5" sx={{ mt: 2, color: (t) => t.palette.m3.onSurfaceVariant }}>
            熟记里还没有书摘
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, color: (t) => t.palette.m3.onSurfaceVariant }}>
            回顾时点“记住它”，书摘会按记忆的节奏回来
          </Typography>
        </Box>
      </Box>
    );
  } else {
    // The list is not empty in this branch, so there is a last card to continue from.
    body = (
      <>
        <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant }}>
          {`共 ${total} 条，按下次回想的日期排列`}
        </Typography>
        <Box
          component="ul"
          aria-label="熟记的书摘"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: large ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)',
            gap: 1.5,
          }}
        >
          {cards.map((entry) => (
            <Card
              component="li"
              key={entry.quote.id}
              data-testid="deck-card"
              elevation={0}
              sx={{
                p: 2,
                borderRadius: 4,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
                bgcolor: (t) => t.palette.m3.surfaceContainer,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography
                  data-testid="deck-due"
                  sx={{ fontSize: 13, fontWeight: 600, color: (t) => t.palette.m3.primary, flex: 1 }}
                >
                  {`下次回想：${deckDueText(entry.due, now)}`}
                </Typography>
                <Tooltip title="移出熟记">
                  <IconButton aria-label="移出熟记" size="small" onClick={() => void remove(entry)}>
                    <RemoveCircleOutlineIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
              <Typography
                sx={{
                  fontSize: 16,
                  lineHeight: 1.7,
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {entry.quote.content}
              </Typography>
              <ReviewBookRow
                book={entry.book}
                chapter={entry.quote.chapter}
                createdAt={entry.quote.createdAt}
              />
            </Card>
          ))}
        </Box>
        {cards.length < total && (
          <Button disabled={loading} onClick={() => void load(cards.at(-1)!)} sx={{ alignSelf: 'center' }}>
            {loading ? <CircularProgress size={20} /> : '加载更多'}
          </Button>
        )}
      </>
    );
  }

  // `minHeight: 0` lets the flex children shrink below their content, so the inner box scrolls and
  // the app bar stays in place.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title="熟记" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 960,
            minHeight: '100%',
            mx: 'auto',
            px: 2,
            py: 2,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          {body}
        </Box>
      </Box>
    </Box>
  );
}
