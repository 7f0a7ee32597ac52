/*
 * Lets the user pick one card layout from a list and confirm it. The outer component supplies the
 * frame and translates a confirmation into the two callbacks, while the inner one holds the
 * tentative pick in its own state. Tapping a row or its radio changes only that state; the caller
 * hears of an id when the confirm button is pressed.
 */
import { Box, Button, Radio, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { LayoutType } from '../../core/models/layout-types';
import { BottomSheetFrame } from './BottomSheetFrame';
import { LayoutPreview, type PreviewShape } from './LayoutPreview';

export interface LayoutChoice {
  type: LayoutType;
  /**
   * Passed to `LayoutPreview` as its shape; it is independent of the layout's name and
   * description.
   */
  preview: PreviewShape;
}

interface Props {
  open: boolean;
  title: string;
  choices: readonly LayoutChoice[];
  /**
   * Compared with each `type.id`. An id that matches no choice, such as 7 among 1, 2 and 3, leaves
   * every row unmarked, and confirming without a pick reports that id unchanged.
   */
  currentId: number;
  /** Called once with the chosen id when the user confirms. */
  onSelect: (id: number) => void;
  /** Called when the sheet should close: after a confirmation, or when it is dismissed. */
  onClose: () => void;
}

/** A modal bottom sheet listing card layouts; it only reports the confirmed choice. */
export function LayoutChoiceSheet({ open, title, choices, currentId, onSelect, onClose }: Props) {
  // On confirmation `onSelect` runs before `onClose`, so the caller has the id before it is told
  // to close. Dismissing the frame reaches `onClose` alone.
  return (
    // The frame unmounts the choices while closed, so each opening starts from the current id.
    <BottomSheetFrame open={open} onClose={onClose}>
      <Choices
        title={title}
        choices={choices}
        currentId={currentId}
        onConfirm={(id) => (onSelect(id), onClose())}
      />
    </BottomSheetFrame>
  );
}

function Choices({
  title,
  choices,
  currentId,
  onConfirm,
}: {
  title: string;
  choices: readonly LayoutChoice[];
  currentId: number;
  onConfirm: (id: number) => void;
}) {
  // `currentId` is only the initial value: a change of the prop while the sheet is open does not
  // move the selection.
  const [selectedLayoutId, setSelected] = useState(currentId);
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      {choices.map(({ type, preview }) => {
        // Derived from the one selected id on each render, so the border, the tint and the radio
        // cannot disagree.
        const selected = type.id === selectedLayoutId;
        return (
          <Box
            key={type.id}
            data-testid={`layout-option-${type.id}`}
            data-selected={selected}
            onClick={() => setSelected(type.id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              cursor: 'pointer',
              // A 2px border without margin and a 1px border with a 1px margin both take 2px on
              // each side.
              border: (t) =>
                selected ? `2px solid ${t.palette.primary.main}` : `1px solid ${t.palette.m3.outline}`,
              bgcolor: (t) => (selected ? alpha(t.palette.primary.main, 0.1) : 'transparent'),
              // Keeps the content still when the border thickens.
              m: selected ? 0 : '1px',
            }}
          >
            <LayoutPreview shape={preview} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{type.name}</Typography>
              <Typography variant="body2" sx={{ color: (t) => t.palette.m3.onSurfaceVariant, mt: 0.5 }}>
                {type.description}
              </Typography>
            </Box>
            <Radio
              checked={selected}
              sx={{ p: 0.5 }}
              onChange={() => setSelected(type.id)}
              value={type.id}
              slotProps={{ input: { 'aria-label': type.name } }}
            />
          </Box>
        );
      })}
      <Button
        variant="contained"
        fullWidth
        size="large"
        sx={{ mt: 1 }}
        onClick={() => onConfirm(selectedLayoutId)}
      >
        确定
      </Button>
    </Box>
  );
}
