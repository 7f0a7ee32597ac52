import { Checkbox } from '@mui/material';
import type { ChoiceState } from '../hooks/use-selectable-card';

/**
 * The check box at a card's corner: shown while selecting, and on a desktop when the pointer is over
 * the card (the card's `:hover` shows it), so a mouse can start a selection without a long press.
 */
export function ChoiceBox({
  state,
  onToggle,
  corner = 'left',
}: {
  state: ChoiceState;
  onToggle: () => void;
  corner?: 'left' | 'right';
}) {
  return (
    <Checkbox
      className="choice-box"
      checked={state === 'chosen'}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      slotProps={{ input: { 'aria-label': state === 'chosen' ? '取消选择' : '选择' } }}
      sx={{
        position: 'absolute',
        top: 4,
        [corner]: 4,
        zIndex: 2,
        p: 0.5,
        borderRadius: 1.5,
        bgcolor: 'background.paper',
        boxShadow: 1,
        '&:hover': { bgcolor: 'background.paper' },
        display: state === 'off' ? 'none' : 'inline-flex',
      }}
    />
  );
}
