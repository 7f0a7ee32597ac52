/*
 * Draws a vertical column of destination buttons and reports the index of the one clicked. It
 * keeps no state: the caller passes the selection in, `onSelect` hands an index back, and the
 * highlight moves only when the caller renders again with a new `selected`. Colours come from the
 * theme's `m3` palette.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface RailDestination {
  icon: ReactNode;
  /**
   * Doubles as the item's React key, so two destinations in one rail must not share a label.
   */
  label: string;
}

/** The rail's width in pixels. */
export const railWidth = 80;

/** A Material 3 navigation rail with labels always shown; `selected` is null when none is current. */
export function NavigationRail({
  destinations,
  selected,
  onSelect,
}: {
  destinations: RailDestination[];
  /**
   * An index into `destinations`, so reordering that array means changing this too.
   */
  selected: number | null;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      sx={{
        width: railWidth,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 1.5,
        bgcolor: (t) => t.palette.m3.surface,
      }}
    >
      {destinations.map((d, i) => {
        // Null equals no index, so then no item gets `aria-current` or the filled indicator.
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={d.label}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(i)}
            disableRipple
            sx={{
              width: 72,
              flexDirection: 'column',
              gap: 0.5,
              py: 0.5,
              // Material 3 puts the hover and focus state on the indicator, not on the whole item.
              '&:hover .rail-indicator, &.Mui-focusVisible .rail-indicator': {
                // The 100px inset spread covers the whole 56 by 32 indicator, laying an 8% tint
                // over its background, so a selected item keeps its own fill while hovered.
                boxShadow: (t) => `inset 0 0 0 100px ${alpha(t.palette.m3.onSurface, 0.08)}`,
              },
            }}
          >
            <Box
              className="rail-indicator"
              sx={{
                width: 56,
                height: 32,
                borderRadius: 4,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'background-color 150ms',
                bgcolor: (t) => (isSelected ? t.palette.m3.secondaryContainer : 'transparent'),
                color: (t) =>
                  isSelected ? t.palette.m3.onSecondaryContainer : t.palette.m3.onSurfaceVariant,
              }}
            >
              {d.icon}
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: isSelected ? 700 : 500,
                color: (t) => (isSelected ? t.palette.m3.onSurface : t.palette.m3.onSurfaceVariant),
              }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
