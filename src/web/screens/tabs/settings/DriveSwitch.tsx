/*
 * Draws a switch from one button and its ::after knob and holds no state: the caller passes in the
 * current value and changes it in answer to onToggle, so a press the caller ignores leaves the
 * picture as it was.
 */
import { ButtonBase } from '@mui/material';

/** A 56 × 32 toggle: primary track when on, a white 28-pixel knob that slides over 300 ms. */
export function DriveSwitch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={onToggle}
      sx={{
        flexShrink: 0,
        width: 56,
        height: 32,
        borderRadius: 16,
        position: 'relative',
        bgcolor: (t) => (on ? t.palette.primary.main : t.palette.m3.surfaceContainerHigh),
        // An inset shadow takes no room, so the knob's offsets are the same on and off; a real
        // border would shift them. Switched on, the knob spans 26 to 54 of the 56 pixels, leaving
        // the same 2-pixel gap as on the left.
        boxShadow: (t) => (on ? 'none' : `inset 0 0 0 2px ${t.palette.m3.outline}`),
        transition: 'background-color 300ms',
        '&::after': {
          content: '""',
          position: 'absolute',
          top: 2,
          left: 2,
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          transform: on ? 'translateX(24px)' : 'none',
          transition: 'transform 300ms',
        },
      }}
    />
  );
}
