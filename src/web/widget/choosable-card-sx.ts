import type { SxProps, Theme } from '@mui/material';
import type { ChoiceState } from '../hooks/use-selectable-card';

/** A card that can be chosen: its check box shows under a mouse, and a chosen card is outlined. */
export function choosableCardSx(selectable: boolean, state: ChoiceState): SxProps<Theme> {
  if (!selectable) return {};
  return {
    '@media (hover: hover) and (pointer: fine)': { '&:hover .choice-box': { display: 'inline-flex' } },
    ...(state === 'chosen' && {
      outline: (t: Theme) => `3px solid ${t.palette.primary.main}`,
      outlineOffset: '-3px',
    }),
  };
}
