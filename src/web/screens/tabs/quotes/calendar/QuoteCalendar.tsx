/*
 * Draws a strip of three pages, the current one in the middle, and turns pages by sliding that
 * strip. An arrow or a sideways swipe sets the turning step and the offset; when the slide's time
 * is up, the parent is given a new focused day, the page index follows from it, and the strip
 * returns to rest around the new page. Format, focused day and selected day belong to the parent;
 * only the gesture, the slide and the open picker are kept here.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { isSameDay } from 'date-fns';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { DayCell } from './calendar-cell';
import {
  focusForPage,
  formatLabel,
  monthTitle,
  nextFormat,
  pageCount,
  pageDays,
  pageIndexOf,
  swipedFormat,
  weekdayLabels,
  type CalendarFormat,
  type CalendarRange,
} from './calendar-pages';
import { DayCellView } from './DayCellView';
import { MonthPicker } from './MonthPicker';

/**
 * Shared by the CSS transition and the landing timer, so the page is swapped just when the slide
 * ends.
 */
const turnMs = 220;
const pageTurn = `transform ${turnMs}ms cubic-bezier(0.42, 0, 0.58, 1)`;
const formatChange = 'height 200ms cubic-bezier(0.42, 0, 0.58, 1)';
/** Movement before a press counts as a swipe, in pixels. */
const slop = 8;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  /**
   * Unset until the press has moved far enough, then fixed until release, so a swipe cannot change
   * from turning pages to changing the format.
   */
  axis?: 'x' | 'y';
}

/**
 * A month / two-week / week calendar, Monday first. Swiping sideways (or the arrows) turns the page,
 * swiping up or down shows fewer or more weeks, the format button cycles the formats.
 */
export function QuoteCalendar({
  range,
  format,
  focused,
  selected,
  rowHeight,
  wide,
  cellOf,
  onSelect,
  onFormatChange,
  onFocusChange,
  onCoverError,
  onToday,
  onPickMonth,
}: {
  range: CalendarRange;
  format: CalendarFormat;
  focused: Date;
  selected: Date;
  rowHeight: number;
  wide: boolean;
  /** The cell of `day` on a page whose focused day is `focused`. */
  cellOf: (day: Date, focused: Date) => DayCell;
  onSelect: (day: Date) => void;
  onFormatChange: (format: CalendarFormat) => void;
  onFocusChange: (focused: Date) => void;
  onCoverError: (url: string) => void;
  /** The "今天" button: back to today's page with today selected. */
  onToday: () => void;
  /** A month chosen in the picker the title opens: its first day. */
  onPickMonth: (month: Date) => void;
}) {
  // The title button the picker hangs from; null means the picker is closed.
  const [picking, setPicking] = useState<HTMLElement | null>(null);
  const today = new Date();
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A press that became a swipe must not also select the day under it.
  const swiped = useRef(false);
  // Pixels added to the strip's resting place, where the middle page fills the viewport; negative
  // values bring the next page into view.
  const [offset, setOffset] = useState(0);
  // Null at rest or during a drag, -1 or 1 while sliding to a neighbour, 0 while sliding back. The
  // CSS transition is on only when this is not null, so a dragged strip follows the finger without
  // delay.
  const [turning, setTurning] = useState<-1 | 0 | 1 | null>(null);

  const page = pageIndexOf(format, range, focused);
  const count = pageCount(format, range);
  // Pages run from 0 to count - 1: with three pages, page 0 cannot turn back and page 2 cannot
  // turn forward.
  const canTurn = (step: -1 | 1) => page + step >= 0 && page + step < count;

  const turn = (step: -1 | 1) => {
    // A second press on an arrow during a slide is ignored, as the page index changes only on
    // landing.
    if (turning !== null || !canTurn(step)) return;
    setTurning(step);
    // Going forward moves the strip left: in a viewport 350 pixels wide, step 1 gives an offset of
    // -350.
    setOffset(-step * (viewport.current?.clientWidth ?? 0));
  };

  // Once the strip has slid, the page it slid to becomes the middle one.
  const land = useRef<(step: -1 | 1) => void>(() => {});
  // Replaced on every render, so the timer uses the current format, page and selected day,
  // although its effect depends on the turning step alone and is not restarted by other renders.
  land.current = (step) => onFocusChange(focusForPage(format, range, page + step, selected));
  useEffect(() => {
    if (turning === null) return;
    const timer = setTimeout(() => {
      // The new focus and the reset belong together: the page that slid in becomes the middle one
      // just as the offset returns to 0 with the transition off, so nothing seems to move.
      if (turning !== 0) land.current(turning);
      setTurning(null);
      setOffset(0);
    }, turnMs);
    return () => clearTimeout(timer);
  }, [turning]);

  const snapBack = () => {
    // Zero turns the transition on without choosing a page; the timer then sets it back to null
    // and no focus change is reported.
    setTurning(0);
    setOffset(0);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (turning !== null || !e.isPrimary) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY };
    // A swipe is not always followed by a click, so a flag left over from the last one must not
    // swallow this press.
    swiped.current = false;
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.axis) {
      // Below the threshold the press may still be a tap: a movement of 5 across and 7 down does
      // nothing yet, while 9 across and 4 down starts a sideways swipe.
      if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      swiped.current = true;
      // Capture keeps the moves and the release coming here when the pointer leaves the calendar.
      // It waits until the press is a swipe, so plain taps are left to the day buttons.
      viewport.current?.setPointerCapture(e.pointerId);
    }
    if (d.axis === 'x') {
      // The first and last pages give way only a little.
      const blocked = !canTurn(dx > 0 ? -1 : 1);
      // With no page on that side, a drag of 80 pixels moves the strip by only 20, which shows the
      // end has been reached.
      setOffset(blocked ? dx / 4 : dx);
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    // Without an axis the press was a tap, which the day's own click handler deals with.
    if (!d || d.pointer !== e.pointerId || !d.axis) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === 'y') {
      // A vertical swipe acts on release only, and one shorter than 24 pixels changes nothing.
      if (Math.abs(dy) >= 24) onFormatChange(swipedFormat(format, dy < 0 ? 'up' : 'down'));
      return;
    }
    const width = viewport.current?.clientWidth ?? 1;
    const step: -1 | 1 = dx > 0 ? -1 : 1;
    // The drag must pass a fifth of the width: at 350 pixels, a drag of -80 is beyond 70 and
    // slides on to the next page, while -60 slides back.
    if (Math.abs(dx) > width * 0.2 && canTurn(step)) {
      setTurning(step);
      setOffset(-step * width);
    } else {
      snapBack();
    }
  };

  // An index may lie outside the range at either end; its panel is still drawn, but empty, because
  // the strip's resting place counts on three panels.
  const pages = [page - 1, page, page + 1];
  // Month pages have four to six rows; the height follows, animated.
  const height = (pageDays(format, range, page).length / 7) * rowHeight;

  return (
    <Box sx={{ userSelect: 'none' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto 1fr auto',
          alignItems: 'center',
          px: 0.5,
          height: 48,
        }}
      >
        <IconButton
          aria-label="上一页"
          onClick={() => turn(-1)}
          disabled={!canTurn(-1)}
          sx={{ justifySelf: 'start' }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography
          component="h2"
          aria-live="polite"
          sx={{ fontSize: 17, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap' }}
        >
          {/* The title opens the month and year picker: years away are one choice, not many pages. */}
          <ButtonBase
            aria-haspopup="dialog"
            onClick={(e) => setPicking(e.currentTarget)}
            sx={{ borderRadius: 2, pl: 1, pr: 0.25, py: 0.5, font: 'inherit' }}
          >
            {monthTitle(focused)}
            <ArrowDropDownIcon aria-hidden />
          </ButtonBase>
        </Typography>
        <MonthPicker
          anchor={picking}
          focused={focused}
          range={range}
          onClose={() => setPicking(null)}
          onPick={(month) => {
            setPicking(null);
            onPickMonth(month);
          }}
        />
        <Box sx={{ justifySelf: 'end', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Button
            size="small"
            onClick={onToday}
            sx={{ minWidth: 0, px: 1, py: 0.25, borderRadius: '12px', lineHeight: 1.5, whiteSpace: 'nowrap' }}
          >
            今天
          </Button>
          <Button
            variant="outlined"
            size="small"
            aria-label={`日历格式：${formatLabel[format]}`}
            onClick={() => onFormatChange(nextFormat(format))}
            sx={{
              minWidth: 0,
              px: 1.25,
              py: 0.25,
              borderRadius: '12px',
              lineHeight: 1.5,
              whiteSpace: 'nowrap',
            }}
          >
            {formatLabel[format]}
          </Button>
          <IconButton aria-label="下一页" onClick={() => turn(1)} disabled={!canTurn(1)}>
            <ChevronRightIcon />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 28, alignItems: 'center' }}>
        {weekdayLabels.map((label, i) => (
          <Typography
            key={label}
            variant="caption"
            sx={{
              textAlign: 'center',
              // Index 5 and 6 are Saturday and Sunday, as the labels start on Monday.
              color: (t) => (i >= 5 ? t.palette.primary.main : t.palette.m3.onSurfaceVariant),
            }}
          >
            {label}
          </Typography>
        ))}
      </Box>
      <Box
        ref={viewport}
        data-testid="calendar-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled press never turns the page, however far it had gone.
          drag.current = null;
          snapBack();
        }}
        onClickCapture={(e) => {
          // The capture phase comes before the day button's own handler, so stopping the click
          // here keeps a swipe from selecting a day. The flag is cleared at once, so only one
          // click is lost.
          if (swiped.current) {
            e.stopPropagation();
            swiped.current = false;
          }
        }}
        sx={{ overflow: 'hidden', touchAction: 'none', height, transition: formatChange }}
      >
        <Box
          sx={{ display: 'flex', width: '300%' }}
          style={{
            transform: `translateX(calc(-100% / 3 + ${offset}px))`,
            transition: turning !== null ? pageTurn : 'none',
          }}
        >
          {pages.map((index) => {
            const shown = index >= 0 && index < count;
            // A neighbour is drawn with the focus it would get on landing, so its cells do not
            // change when it becomes the middle page. On a month page this also decides which days
            // are hidden: April drawn with a focus in March would hide its own days.
            const pageFocus =
              index === page || !shown ? focused : focusForPage(format, range, index, selected);
            return (
              <Box
                key={index}
                aria-hidden={index !== page}
                inert={index !== page}
                sx={{
                  flex: '0 0 calc(100% / 3)',
                  display: 'grid',
                  gridTemplateColumns: 'repeat(7, 1fr)',
                  alignContent: 'start',
                }}
              >
                {shown &&
                  pageDays(format, range, index).map((day) => (
                    <DayCellView
                      key={day.getTime()}
                      day={day}
                      cell={cellOf(day, pageFocus)}
                      selected={isSameDay(day, selected)}
                      today={isSameDay(day, today)}
                      wide={wide}
                      height={rowHeight}
                      onSelect={onSelect}
                      onCoverError={onCoverError}
                    />
                  ))}
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
