/*
 * Shows the daily review's settings and saves each change to the server. One `load` call fills
 * three pieces of state: the stored settings, the two length fields as raw text, and the lists of
 * left-out books and excerpts. The slider, the length fields and the bias chips each hand a
 * complete settings object to `save`, which displays it at once and then adopts what the action
 * returns, or reloads on failure. Restoring a left-out row runs through `undo` instead. Both paths
 * end a success by refreshing the shared copy of today's review, so the entry points follow the
 * new settings.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { Box, Button, Chip, Slider, Stack, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import type { BookMap } from '../../../../core/models/book';
import type { QuoteMap } from '../../../../core/models/quote';
import {
  reviewCountRange,
  reviewLengthRange,
  type ReviewBias,
  type ReviewSettings,
} from '../../../../core/services/review/review-settings';
import { failureText } from '../../../../core/error-text';
import { restoreToReview, saveReviewSettings, setBookLeftOut } from '../../../actions/review-actions';
import { send } from '../../../api/client';
import { useMounted } from '../../../hooks/use-mounted';
import { showToast } from '../../../widget/Toast';
import { SettingsCard } from '../settings/SettingsCard';
import { refreshTodayReview } from './today-review';

/**
 * The chips appear in this order, and `bias` is the value stored in the settings.
 */
const biases: { bias: ReviewBias; label: string }[] = [
  { bias: 'recent', label: '偏向近期' },
  { bias: 'balanced', label: '均衡' },
  { bias: 'old', label: '偏向久远' },
];

/**
 * What the review skips. An excerpt's `book` can be null, and its row then reads "未知书籍" in place
 * of a title.
 */
interface LeftOut {
  books: BookMap[];
  quotes: { quote: QuoteMap; book: BookMap | null }[];
}

/**
 * Shared by the section headings that stand alone. The count's heading sits in a row beside its
 * value, so it carries its own style without these margins.
 */
const heading = { fontSize: 15, fontWeight: 600, mt: 2, mb: 1 } as const;

/** The review's settings: how many a day, the length range, the bias, and what was left out (with undo). */
export function ReviewSettingsCard() {
  const mounted = useMounted();
  // Null until the first load succeeds. The controls are drawn only once it is set, so their
  // handlers can spread it without a check. Dragging the slider changes only this local copy; the
  // save waits until the drag is committed, so one drag sends one request.
  const [settings, setSettings] = useState<ReviewSettings | null>(null);
  // Kept as text, not numbers, so that an empty or half-typed field can stand while the user
  // edits. Both are parsed again on each render.
  const [lengths, setLengths] = useState({ min: '', max: '' });
  const [leftOut, setLeftOut] = useState<LeftOut>({ books: [], quotes: [] });

  const load = useCallback(async () => {
    try {
      const stored = await send('review/settings');
      // The card may have gone while the request was running, so state is set only if it is still
      // mounted.
      if (!mounted()) return;
      setSettings(stored.settings);
      // Writes the stored lengths into the fields, which is also how a failed save puts the old
      // numbers back.
      setLengths({ min: String(stored.settings.minLength), max: String(stored.settings.maxLength) });
      setLeftOut(stored.leftOut);
    } catch (error) {
      if (mounted()) showToast(`读取回顾设置失败：${failureText(error)}`);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Displays the change before the server answers, so the controls respond at once. A failure
  // shows the action's message and reloads, which replaces the unsaved values with the stored
  // ones. If the card has unmounted by the time the answer comes, everything after the request is
  // skipped.
  const save = async (changed: ReviewSettings) => {
    setSettings(changed);
    const outcome = await saveReviewSettings(changed);
    if (!mounted()) return;
    if (!outcome.ok) {
      showToast(outcome.toast);
      return void load();
    }
    // The returned settings replace the ones shown early, so the card ends up holding what the
    // action reports.
    setSettings(outcome.value);
    void refreshTodayReview();
  };

  const min = Number(lengths.min);
  const max = Number(lengths.max);
  // The tests run in order and the first problem found is the one shown. Empty text needs its own
  // test because `Number('')` is 0, which passes as an integer. Testing the low end of `min` and
  // the high end of `max` is enough: once `min > max` is ruled out too, both lie inside the range.
  // With both in range, 50 and 20 reach the last test and are refused.
  const lengthError =
    !Number.isInteger(min) || !Number.isInteger(max) || lengths.min === '' || lengths.max === ''
      ? '请输入整数'
      : min < reviewLengthRange.min || max > reviewLengthRange.max
        ? `字数应在 ${reviewLengthRange.min} 到 ${reviewLengthRange.max} 之间`
        : min > max
          ? '最短字数不能大于最长字数'
          : null;
  const saveLengths = () => {
    // Runs on blur as well as on Enter, so unchanged values must not be sent. After Enter, `save`
    // has already put the new lengths into `settings`, and the blur that follows finds nothing to
    // do.
    if (!settings || lengthError || (min === settings.minLength && max === settings.maxLength)) return;
    void save({ ...settings, minLength: min, maxLength: max });
  };

  // Runs one restore action and shows its message, if it has one, whatever the outcome. The row is
  // not removed by hand: on success `load` fetches the lists again, and the row goes because it is
  // no longer in them.
  const undo = async (run: () => Promise<{ ok: boolean; toast?: string }>) => {
    const outcome = await run();
    if (!mounted()) return;
    if (outcome.toast) showToast(outcome.toast);
    if (outcome.ok) {
      await load();
      void refreshTodayReview();
    }
  };

  return (
    <SettingsCard icon={AutoAwesomeIcon} title="每日回顾" subtitle="每天重温几条以前的书摘">
      {settings && (
        <>
          <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between', mt: 1.5 }}>
            <Typography component="h3" id="review-count-label" sx={{ fontSize: 15, fontWeight: 600 }}>
              每日回顾数量
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${settings.count} 条`}</Typography>
          </Stack>
          <Slider
            aria-labelledby="review-count-label"
            value={settings.count}
            min={reviewCountRange.min}
            max={reviewCountRange.max}
            step={1}
            marks
            valueLabelDisplay="auto"
            onChange={(_, value) => setSettings({ ...settings, count: value })}
            onChangeCommitted={(_, value) => void save({ ...settings, count: value })}
            sx={{ mx: 1, width: 'calc(100% - 16px)' }}
          />

          <Typography component="h3" sx={heading}>
            字数范围
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
            {(['min', 'max'] as const).map((key) => (
              <TextField
                key={key}
                label={key === 'min' ? '最短' : '最长'}
                size="small"
                value={lengths[key]}
                onChange={(e) => setLengths({ ...lengths, [key]: e.target.value.trim() })}
                onBlur={saveLengths}
                onKeyDown={(e) => e.key === 'Enter' && saveLengths()}
                error={lengthError !== null}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
            ))}
          </Box>
          <Typography sx={{ fontSize: 12, mt: 0.75, color: lengthError ? 'error.main' : 'text.secondary' }}>
            {lengthError ?? '只回顾字数在这个范围内的书摘'}
          </Typography>

          <Typography component="h3" sx={heading}>
            偏向
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {biases.map(({ bias, label }) => {
              // A chip that is already selected ignores clicks, so choosing the same bias twice
              // saves nothing.
              const selected = settings.bias === bias;
              return (
                <Chip
                  key={bias}
                  label={label}
                  aria-pressed={selected}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => !selected && void save({ ...settings, bias })}
                  sx={{
                    fontWeight: selected ? 700 : 400,
                    ...(selected && {
                      color: 'primary.main',
                      bgcolor: (t) => alpha(t.palette.primary.main, 0.16),
                    }),
                  }}
                />
              );
            })}
          </Box>

          <Typography component="h3" sx={heading}>
            不参与回顾的书
          </Typography>
          {leftOut.books.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              没有。可在书籍页面的菜单中选择“不参与回顾”
            </Typography>
          ) : (
            leftOut.books.map((book) => (
              <LeftOutRow
                key={book.id}
                text={`《${book.title}》`}
                detail={book.author}
                onRestore={() => void undo(() => setBookLeftOut(book.id!, false))}
              />
            ))
          )}

          <Typography component="h3" sx={heading}>
            不再出现的书摘
          </Typography>
          {leftOut.quotes.length === 0 ? (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>没有</Typography>
          ) : (
            leftOut.quotes.map(({ quote, book }) => (
              <LeftOutRow
                key={quote.id}
                text={quote.content}
                detail={book ? `《${book.title}》` : '未知书籍'}
                onRestore={() => void undo(() => restoreToReview(quote.id!))}
              />
            ))
          )}
        </>
      )}
    </SettingsCard>
  );
}

/**
 * One left-out book or excerpt, without state of its own. `minWidth: 0` lets the text column
 * shrink below its content, which `noWrap` needs to cut a long excerpt with an ellipsis. The
 * button's label includes the text, because the visible word is the same on each row.
 */
function LeftOutRow({ text, detail, onRestore }: { text: string; detail: string; onRestore: () => void }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75, borderTop: 1, borderColor: 'divider' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14 }}>
          {text}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {detail}
        </Typography>
      </Box>
      <Button size="small" onClick={onRestore} aria-label={`恢复 ${text}`}>
        恢复
      </Button>
    </Box>
  );
}
