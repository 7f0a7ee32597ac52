/*
 * Draws a pick-one list of archives above a confirm button and keeps no state of its own. A click
 * on a row or its radio button sends the row's key to `onSelect`, and the highlight moves only
 * once the caller passes that key back as `selected`. The confirm button calls `onConfirm` without
 * arguments, so the caller works out the chosen archive from the key it holds.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, ButtonBase, Radio, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { TintedIcon } from '../widget/TintedIcon';

export interface ArchiveRow {
  /**
   * Compared with `selected` and also used as React's list key, so it must be unique among the
   * rows: two rows sharing a key would both show as selected.
   */
  key: string;
  name: string;
  detail: string;
  /** Shown at the row's end before the radio button (a download button). */
  extra?: ReactNode;
}

/** The title, a scrolling list of archives with one selected, and the full-width "恢复" button. */
export function ArchiveChoiceList({
  title,
  icon,
  rows,
  selected,
  onSelect,
  onConfirm,
}: {
  title: string;
  icon: SvgIconComponent;
  rows: readonly ArchiveRow[];
  /**
   * Undefined disables the confirm button. A key that matches no row highlights nothing but leaves
   * the button enabled.
   */
  selected: string | undefined;
  /**
   * Reached from the row's click and from the radio's change event; the radio stops its own click
   * from bubbling, so one press does not report twice. A control passed as `extra` sits inside the
   * row and has to stop its click likewise, or using it selects the row too.
   */
  onSelect: (key: string) => void;
  onConfirm: () => void;
}) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, px: 2, pt: 3, pb: 1.5 }}>
        {title}
      </Typography>
      <Box
        role="radiogroup"
        aria-label={title}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {rows.map((row) => {
          const isSelected = row.key === selected;
          return (
            <ButtonBase
              key={row.key}
              component="div"
              onClick={() => onSelect(row.key)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                flexShrink: 0,
                borderRadius: 3,
                textAlign: 'left',
                border: (t) =>
                  isSelected ? `2px solid ${t.palette.m3.primary}` : `1px solid ${t.palette.m3.outline}`,
                // The thinner border keeps the row's size: the difference goes into the margin.
                m: isSelected ? 0 : '1px',
                bgcolor: (t) => (isSelected ? alpha(t.palette.m3.primary, 0.1) : 'transparent'),
              }}
            >
              <TintedIcon icon={icon} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {row.name}
                </Typography>
                {/* A label such as "恢复前自动备份" wraps whole, not inside the word. */}
                <Typography
                  sx={{ fontSize: 13, color: (t) => t.palette.m3.onSurfaceVariant, wordBreak: 'keep-all' }}
                >
                  {row.detail}
                </Typography>
              </Box>
              {row.extra}
              <Radio
                checked={isSelected}
                onChange={() => onSelect(row.key)}
                onClick={(event) => event.stopPropagation()}
                slotProps={{ input: { 'aria-label': row.name } }}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={selected === undefined}
          onClick={onConfirm}
          sx={{ borderRadius: 6 }}
        >
          恢复
        </Button>
      </Box>
    </Box>
  );
}
