/*
 * Draws a two-button toggle that holds no state of its own: the pressed button follows `order`,
 * and a press hands the new order to `onChange`.
 */
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { BookQuoteOrder } from './use-book-quote-order';

/** 添加时间 or 页码: the order of a book's excerpts. */
export function BookQuoteOrderToggle({
  order,
  onChange,
}: {
  order: BookQuoteOrder;
  onChange: (order: BookQuoteOrder) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={order}
      aria-label="书摘排序"
      onChange={(_, next: BookQuoteOrder | null) => {
        // Pressing the button already selected gives null, which is dropped so that an order stays
        // chosen.
        if (next) onChange(next);
      }}
      sx={{ mr: 1, '& .MuiToggleButton-root': { py: 0.25, px: 1.25, fontSize: 13, lineHeight: 1.6 } }}
    >
      <ToggleButton value="time">添加时间</ToggleButton>
      <ToggleButton value="page">页码</ToggleButton>
    </ToggleButtonGroup>
  );
}
