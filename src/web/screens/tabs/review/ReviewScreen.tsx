/*
 * Fetches the day's set and steps through it by index, where an index equal to the number of items
 * means the closing page. Buttons, keys and swipes lead to the same few handlers. Those that save
 * run one at a time through step, call an action and, on success, patch the card in place with
 * change instead of loading again. A deck card must be uncovered and rated before next moves past
 * it, while a daily card is marked done as it is left. An edit reloads the day but keeps the
 * position.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PsychologyIcon from '@mui/icons-material/Psychology';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Snackbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Quote } from '../../../../core/models/quote';
import type { DeckRating } from '../../../../core/services/review/memory-deck';
import type { ReviewDay, ReviewItem, ReviewProgress } from '../../../../core/services/review/review-service';
import { failureText } from '../../../../core/error-text';
import { toggleFavorite } from '../../../actions/quote-actions';
import {
  markReviewed,
  neverAgain,
  rateRecall,
  toggleRemember,
  undoNeverAgain,
} from '../../../actions/review-actions';
import { send } from '../../../api/client';
import { useIsDesktop } from '../../../hooks/use-is-desktop';
import { useMounted } from '../../../hooks/use-mounted';
import { useIsTopScreen, useNavigator } from '../../../navigation/Navigator';
import { useQuoteProvider } from '../../../providers/AppProviders';
import { CenteredAppBar } from '../../../widget/CenteredAppBar';
import { EmptyState } from '../../../widget/EmptyState';
import { showToast } from '../../../widget/Toast';
import { QuoteDetailScreen } from '../quotes/QuoteDetailScreen';
import { ReviewFinished } from './ReviewFinished';
import { ReviewQuoteCard } from './ReviewQuoteCard';
import { setTodayReview } from './today-review';
import { deckIntervalText } from './deck-interval';
import { useOpenMemoryDeck } from './open-memory-deck';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';

/**
 * The rating doubles as the key that gives it, as the index into a card's intervals and as the
 * small number under each button on desktop, so the three must stay in step.
 */
const ratings: { rating: DeckRating; label: string }[] = [
  { rating: 1, label: '忘了' },
  { rating: 2, label: '模糊' },
  { rating: 3, label: '记得' },
  { rating: 4, label: '很熟' },
];

/** A swipe is a touch moved this far sideways, more than up or down. */
const swipePx = 60;

/**
 * Finds where to resume: done flags of true, true, false give 2. When all three are done it gives
 * 3, one past the last card, which leaves no current item and so shows the closing page.
 */
const firstUndone = (review: ReviewDay) => {
  const i = review.items.findIndex((item) => !item.done);
  return i === -1 ? review.items.length : i;
};

/**
 * Today's review, one excerpt at a time: the memory deck's due cards (recalled, then rated), then the
 * day's set. ←/→ or a swipe move between them, 1–4 rate a deck card, F marks a favourite.
 */
export function ReviewScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const isTop = useIsTopScreen();
  const large = useIsDesktop();
  // Needed only to pass to toggleFavorite; the screen draws from its own review state, so it does
  // not listen for changes.
  const quoteProvider = useQuoteProvider({ listen: false });
  const [review, setReview] = useState<ReviewDay | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Runs from 0 to items.length inclusive; the top value stands for the closing page.
  const [index, setIndex] = useState(0);
  // Holds quote ids rather than positions, so an uncovered card stays uncovered when the list is
  // loaded again.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());
  // The excerpt just set to "不再出现", while its 撤销 is offered.
  const [leftOut, setLeftOut] = useState<{ at: number; quoteId: number } | null>(null);
  const openDeck = useOpenMemoryDeck();
  // A ref, not state, because it must block a second call at once, before React has rendered
  // again.
  const busy = useRef(false);
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // Opens the day and replaces the local and the shared copy together. With keepIndex false it
  // jumps to the first card not yet done; after an edit it is true, so the reader stays on the
  // same position.
  const load = useCallback(
    async (keepIndex: boolean) => {
      try {
        const today = await send('review/open');
        if (!mounted()) return;
        setReview(today);
        setTodayReview(today);
        setError(null);
        if (!keepIndex) setIndex(firstUndone(today));
      } catch (e) {
        // Only the error is set, so a failed reload leaves the cards already loaded on screen.
        if (mounted()) setError(failureText(e));
      }
    },
    [mounted],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  // Undefined while loading, for an empty set and once index has moved past the last card, so each
  // handler that works on a card checks it first.
  const item: ReviewItem | undefined = review?.items[index];
  // Only a deck card that is neither done nor uncovered is hidden. Going back to a rated card
  // therefore shows its text straight away.
  const hidden = item?.kind === 'memory' && !item.done && !revealed.has(item.quote.id!);

  // Merges changes into the card at the given position and, when a save returned new progress,
  // merges that into the day itself. Callers pass the position they started from, so the right
  // card is patched even if the reader went back while the save was running.
  const change = (at: number, changes: Partial<ReviewItem>, progress?: ReviewProgress) => {
    setReview((r) => {
      if (!r) return r;
      const next = {
        ...r,
        ...progress,
        items: r.items.map((it, i) => (i === at ? { ...it, ...changes } : it)),
      };
      // Hands on the same object, so that the shared review keeps up with this screen.
      setTodayReview(next);
      return next;
    });
  };

  /** Runs one step at a time: a second key press while the first is saved is ignored. */
  const step = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // In a finally block so that a run that throws does not leave every later step ignored.
      busy.current = false;
    }
  };

  // One handler for going forward, whose effect depends on the card: a covered deck card is
  // uncovered, an uncovered but unrated one asks for a rating, and any other card is left behind.
  const next = () =>
    step(async () => {
      if (!review || !item) return;
      if (item.kind === 'memory' && !item.done) {
        if (hidden) setRevealed((s) => new Set(s).add(item.quote.id!));
        else showToast('记得多少？选一个：忘了、模糊、记得或很熟');
        return;
      }
      // The save comes before the move: if it fails, the card stays on screen with the toast and
      // can be tried again. A card already done is passed without a second save.
      if (!item.done) {
        const outcome = await markReviewed(review.day, item.quote.id!);
        if (!mounted()) return;
        if (!outcome.ok) return showToast(outcome.toast);
        change(index, { done: true }, outcome.value);
      }
      // From the last of 5 cards this goes from 4 to 5, which brings up the closing page.
      setIndex(index + 1);
    });

  // Saves nothing, so it does not go through step. It stops at 0, and from the closing page it
  // returns to the last card.
  const previous = () => setIndex((i) => Math.max(0, i - 1));

  const rate = (rating: DeckRating) =>
    step(async () => {
      // Keys 1–4 arrive here whatever is on screen, so daily, done and still covered cards are
      // turned away in silence.
      if (!review || !item || item.kind !== 'memory' || item.done || hidden) return;
      const outcome = await rateRecall(review.day, item.quote.id!, rating);
      if (!mounted()) return;
      if (!outcome.ok) return showToast(outcome.toast);
      // Taken from the card as it was before the rating. Without an interval the toast is skipped,
      // but the card is still marked and left.
      const days = item.intervals?.[rating];
      if (days !== undefined)
        showToast(`${ratings.find((r) => r.rating === rating)!.label} · ${deckIntervalText(days)}后再回想`);
      // The intervals belonged to the choice just made, so they are cleared along with marking the
      // card done.
      change(index, { done: true, intervals: null }, outcome.value);
      setIndex(index + 1);
    });

  const favorite = () =>
    step(async () => {
      // A covered card cannot be marked, which also keeps the F key from acting on an excerpt the
      // reader has not uncovered.
      if (!item || hidden) return;
      const quote = Quote.fromMap(item.quote);
      const outcome = await toggleFavorite(quoteProvider, quote);
      if (!mounted()) return;
      if (!outcome.ok) return showToast('收藏失败');
      // The card keeps the flag as 0 or 1, not as a boolean, and the drawing code below compares
      // it with 1.
      change(index, { quote: { ...item.quote, isFavorite: quote.isFavorite ? 0 : 1 } });
    });

  // Waits until the detail screen is closed and reloads only when it returned true, so leaving
  // without saving costs no request. The reload is needed because the edited text is not passed
  // back.
  const edit = async () => {
    if (!item) return;
    const saved = await navigator.push<boolean>(<QuoteDetailScreen quoteId={item.quote.id!} startEditing />);
    if (saved === true && mounted()) await load(true);
  };

  const leaveOut = () =>
    step(async () => {
      if (!review || !item) return;
      const outcome = await neverAgain(review.day, item.quote.id!);
      if (!mounted()) return;
      if (!outcome.ok) return showToast(outcome.toast);
      // Remembers position and id before moving on, because the undo is pressed when another card
      // is already showing.
      setLeftOut({ at: index, quoteId: item.quote.id! });
      change(index, { done: true }, outcome.value);
      setIndex(index + 1);
    });

  // Reverses leaveOut: the card counts as not done again, the progress is replaced by the returned
  // one, and the reader is taken back to that card.
  const undoLeaveOut = () =>
    step(async () => {
      if (!review || !leftOut) return;
      const { at, quoteId } = leftOut;
      // Clearing it first closes the snackbar at once, so the undo is offered only once.
      setLeftOut(null);
      const outcome = await undoNeverAgain(review.day, quoteId);
      if (!mounted()) return;
      if (!outcome.ok) return showToast(outcome.toast);
      change(at, { done: false }, outcome.value);
      setIndex(at);
    });

  const remember = () =>
    step(async () => {
      if (!review || !item) return;
      // Sends the present deck state, and the card flips to its opposite only if the save
      // succeeded. The toast is shown for both outcomes.
      const outcome = await toggleRemember(review.day, item.quote.id!, item.inDeck);
      if (!mounted()) return;
      showToast(outcome.toast!);
      if (outcome.ok) change(index, { inDeck: !item.inDeck });
    });

  // The keys, while this screen is the one shown and no field has the focus.
  const keys = useRef<(event: KeyboardEvent) => void>(() => {});
  // Replaced on each render so that the window listener, which is added once, always calls a
  // version that sees the current card, index and hidden state.
  keys.current = (event) => {
    // Leaves browser shortcuts alone: Ctrl+F must open the search, not mark a favourite.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, [contenteditable="true"], [role="dialog"]')) return;
    // Space and Enter only uncover a card. They are left out when a button has the focus, because
    // the browser turns them into a click on that button.
    if (event.key === 'ArrowRight') void next();
    else if (event.key === 'ArrowLeft') previous();
    else if (['1', '2', '3', '4'].includes(event.key)) void rate(Number(event.key) as DeckRating);
    else if (event.key === 'f' || event.key === 'F') void favorite();
    else if ((event.key === ' ' || event.key === 'Enter') && hidden && target?.tagName !== 'BUTTON')
      void next();
    else return;
    // Reached only for keys handled above; the others have returned, so Tab and the like keep
    // their normal effect. It also stops Space from scrolling the page.
    event.preventDefault();
  };
  // The listener is on window, so it has to go while another screen is on top, or that screen's
  // keys would move the cards underneath.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => keys.current(event);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop]);

  const total = review?.items.length ?? 0;
  let body: ReactNode;
  // The order of the cases matters: a missing review is sorted out first, then an empty set, so
  // that a missing item can only mean the reader has passed the last card.
  if (error && !review) {
    body = (
      <EmptyState
        icon={AutoAwesomeIcon}
        title="今日回顾加载失败"
        subtitle={error}
        onSubtitle={() => void load(false)}
      />
    );
  } else if (!review) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (total === 0) {
    // Tells an empty library from one whose excerpts gave nothing for today, as the reader can do
    // something different about each.
    body = (
      <EmptyState
        icon={AutoAwesomeIcon}
        title={review.quoteCount === 0 ? '书库里还没有书摘' : '今天没有可回顾的书摘'}
        subtitle={review.quoteCount === 0 ? '记下几条书摘，明天就能回顾了' : '可以在设置中调整回顾的字数范围'}
      />
    );
  } else if (!item) {
    body = (
      <ReviewFinished
        finished={review.finished}
        streak={review.streak}
        onAgain={() => setIndex(0)}
        onClose={() => navigator.pop()}
      />
    );
  } else {
    const favored = item.quote.isFavorite === 1;
    body = (
      <>
        <Box
          sx={{ touchAction: 'pan-y' }}
          onPointerDown={(e) => {
            // Only touch starts a swipe, so dragging with a mouse can still select text. The pan-y
            // setting above leaves vertical scrolling to the browser and sideways movement to
            // these handlers.
            if (e.pointerType === 'touch') touchStart.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerUp={(e) => {
            const start = touchStart.current;
            touchStart.current = null;
            if (!start) return;
            const dx = e.clientX - start.x;
            // With dx -80 and a vertical move of 30 it goes to the next card; dx 50 is too short,
            // and dx -80 with a vertical move of 100 counts as scrolling.
            if (Math.abs(dx) < swipePx || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
            if (dx < 0) void next();
            else previous();
          }}
        >
          <ReviewQuoteCard
            key={item.quote.id}
            item={item}
            hidden={hidden}
            large={large}
            onReveal={() => void next()}
          />
        </Box>
        {item.kind === 'memory' && !item.done ? (
          hidden ? (
            <Button variant="contained" size="large" disableElevation onClick={() => void next()}>
              显示书摘
            </Button>
          ) : (
            <Box
              role="group"
              aria-label="记得多少"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}
            >
              {ratings.map(({ rating, label }) => (
                <Button
                  key={rating}
                  variant={rating === 3 ? 'contained' : 'outlined'}
                  disableElevation
                  color={rating === 1 ? 'error' : 'primary'}
                  aria-label={
                    item.intervals ? `${label} · ${deckIntervalText(item.intervals[rating])}` : label
                  }
                  onClick={() => void rate(rating)}
                  sx={{ py: 1.25, flexDirection: 'column', lineHeight: 1.3 }}
                >
                  {large && item.intervals ? `${label} · ${deckIntervalText(item.intervals[rating])}` : label}
                  {!large && item.intervals && (
                    <Box component="span" sx={{ fontSize: 12, opacity: 0.8 }}>
                      {deckIntervalText(item.intervals[rating])}
                    </Box>
                  )}
                  {large && (
                    <Box component="span" sx={{ fontSize: 11, opacity: 0.7 }}>
                      {rating}
                    </Box>
                  )}
                </Button>
              ))}
            </Box>
          )
        ) : (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              flexWrap: 'wrap',
              justifyContent: large ? undefined : 'space-around',
            }}
          >
            <Action label={favored ? '取消收藏' : '收藏'} hint="F" onClick={() => void favorite()}>
              {favored ? <FavoriteIcon color="error" /> : <FavoriteBorderIcon />}
            </Action>
            <Action label="编辑" onClick={() => void edit()}>
              <EditOutlinedIcon />
            </Action>
            {item.kind === 'daily' && (
              <Action label="不再出现" onClick={() => void leaveOut()}>
                <DoNotDisturbOnOutlinedIcon />
              </Action>
            )}
            <Action label={item.inDeck ? '移出熟记' : '记住它'} onClick={() => void remember()}>
              {item.inDeck ? <PsychologyIcon color="primary" /> : <PsychologyOutlinedIcon />}
            </Action>
            <Button
              variant="contained"
              disableElevation
              endIcon={<ChevronRightIcon />}
              onClick={() => void next()}
              sx={{ borderRadius: 5, px: 2.5, ...(large ? { ml: 'auto' } : { width: '100%', py: 1.25 }) }}
            >
              下一条
            </Button>
          </Box>
        )}
        {large && (
          <Typography
            data-testid="review-keys"
            sx={{ fontSize: 12, textAlign: 'center', color: (t) => t.palette.m3.outline }}
          >
            {[
              '← → 切换',
              item.kind === 'memory' && !item.done && !hidden && '1–4 记得多少',
              hidden ? '空格 显示' : 'F 收藏',
            ]
              .filter(Boolean)
              .join(' · ')}
          </Typography>
        )}
      </>
    );
  }

  // The progress bar counts done cards, not the position: 2 done of 8 gives 25 on whichever card
  // is shown. The snackbar sits outside the body because the card it refers to has already been
  // left. It ignores clickaway, so touching the next card does not take the undo away; it closes
  // after 6 seconds.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar
        title="每日回顾"
        back
        actions={
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {total > 0 && item && (
              <>
                <IconButton aria-label="上一条" disabled={index === 0} onClick={previous}>
                  <ChevronLeftIcon />
                </IconButton>
                <Typography
                  data-testid="review-position"
                  sx={{ fontSize: 14, minWidth: 36, textAlign: 'center' }}
                >
                  {`${index + 1}/${total}`}
                </Typography>
                <IconButton aria-label="下一条" onClick={() => void next()}>
                  <ChevronRightIcon />
                </IconButton>
              </>
            )}
            <Tooltip title="熟记">
              <IconButton aria-label="熟记" onClick={() => void openDeck()}>
                <StyleOutlinedIcon />
              </IconButton>
            </Tooltip>
          </Box>
        }
      />
      {total > 0 && (
        <LinearProgress
          variant="determinate"
          aria-label="回顾进度"
          value={(100 * (review?.items.filter((i) => i.done).length ?? 0)) / total}
          sx={{ height: 3 }}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 760,
            minHeight: '100%',
            mx: 'auto',
            px: 2,
            py: large ? 4 : 2,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {body}
        </Box>
      </Box>
      <Snackbar
        open={leftOut !== null}
        autoHideDuration={6000}
        onClose={(_, reason) => reason !== 'clickaway' && setLeftOut(null)}
        message="这条书摘不会再出现，可在设置中恢复"
        action={
          <Button color="inherit" size="small" onClick={() => void undoLeaveOut()}>
            撤销
          </Button>
        }
        sx={{ bottom: { xs: 24 } }}
      />
    </Box>
  );
}

/**
 * An icon button with its label underneath. The hint goes into the tooltip only, so the accessible
 * name stays the bare label.
 */
function Action({
  label,
  hint,
  onClick,
  children,
}: {
  label: string;
  hint?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={hint ? `${label}（${hint}）` : label}>
      <Button
        aria-label={label}
        onClick={onClick}
        color="inherit"
        sx={{
          minWidth: 0,
          px: 1,
          flexDirection: 'column',
          gap: 0.25,
          fontSize: 12,
          color: (t) => t.palette.m3.onSurfaceVariant,
        }}
      >
        {children}
        {label}
      </Button>
    </Tooltip>
  );
}
