/*
 * Turns pointer drags and arrow keys over a photo into new crop regions and hands them to the
 * parent through `onChange`. The region is kept as fractions of the photo, so it holds at any
 * display size, and the component keeps no copy: what is drawn follows the `crop` prop. Pointer
 * positions become fractions in `pointAt`, then `moveFrame` or `moveCorner` works out the clamped
 * result. The photo box clips the frame's dimming shadow, while the corners sit in a separate
 * layer over the same area so that they are not cut off at the edges.
 */
import { Box } from '@mui/material';
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { CropRegion } from '../../../../../core/recognition/crop-region';
import { cornerPoint, moveCorner, moveFrame, type Corner } from './crop-geometry';

const corners: { corner: Corner; label: string; cursor: string }[] = [
  { corner: 'topLeft', label: '左上角', cursor: 'nwse-resize' },
  { corner: 'topRight', label: '右上角', cursor: 'nesw-resize' },
  { corner: 'bottomRight', label: '右下角', cursor: 'nwse-resize' },
  { corner: 'bottomLeft', label: '左下角', cursor: 'nesw-resize' },
];

/**
 * Direction as [x, y] with y growing downwards, as on the screen, so ArrowUp is -1. `keyStep`
 * scales it by the step size.
 */
const arrows: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

// Side of a corner's touch target, in CSS pixels.
const handle = 44;

/**
 * CSS length for a fraction of the photo, so 0.25 gives "25.00%".
 */
const percent = (n: number) => `${(n * 100).toFixed(2)}%`;

/**
 * The photo with a frame over the part to recognise. The corners are dragged with a finger or the
 * mouse, or moved with the arrow keys once focused (Shift for bigger steps); the frame itself moves
 * the same way.
 */
export function CropFrame({
  src,
  crop,
  onChange,
  disabled = false,
}: {
  src: string;
  crop: CropRegion;
  /**
   * Called on each move of a drag and each arrow press, so it must be cheap. The parent has to
   * pass the region back as `crop`, or nothing moves.
   */
  onChange: (crop: CropRegion) => void;
  disabled?: boolean;
}) {
  // The corner layer, inset by the same half corner as the margin and therefore exactly over the
  // photo. Measuring the outer box instead would shift each point by 22 pixels.
  const area = useRef<HTMLDivElement>(null);
  // The frame as it was when a drag of the whole frame began, and where the pointer was.
  const dragStart = useRef<{ crop: CropRegion; x: number; y: number } | undefined>(undefined);

  // Pointer position as fractions of the photo: with the photo 400 pixels wide and starting at
  // 100, a `clientX` of 200 gives x = 0.25. A pointer beyond the edge gives values below 0 or
  // above 1, which the geometry functions clamp.
  const pointAt = (event: PointerEvent) => {
    const rect = area.current!.getBoundingClientRect();
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  };

  const grab = (event: PointerEvent<HTMLElement>) => {
    if (disabled) return;
    event.preventDefault();
    event.stopPropagation();
    // Capture keeps the moves coming to this element when the pointer slips off it. The corners
    // also use it as their sign that a drag is on; the browser drops it on release, so they need
    // no pointer-up handler.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Lets the arrow keys carry on with the part just dragged.
    event.currentTarget.focus();
  };

  const keyStep = (event: KeyboardEvent, move: (dx: number, dy: number) => void) => {
    const arrow = arrows[event.key];
    // Other keys pass through untouched, so Tab still moves the focus.
    if (!arrow || disabled) return;
    // Without this the arrow key would also scroll what lies around the photo.
    event.preventDefault();
    event.stopPropagation();
    // A fraction of the photo's width or height: Shift with ArrowRight moves by 0.1, a tenth of
    // the width.
    const step = event.shiftKey ? 0.1 : 0.01;
    move(arrow[0] * step, arrow[1] * step);
  };

  return (
    // The corners stand out past the photo's edges, so the photo sits in a margin of half a corner.
    <Box sx={{ position: 'relative', display: 'inline-block', p: `${handle / 2}px`, userSelect: 'none' }}>
      <Box sx={{ position: 'relative', overflow: 'hidden', lineHeight: 0 }}>
        <Box
          component="img"
          src={src}
          alt="拍摄的书页"
          draggable={false}
          sx={{
            display: 'block',
            maxWidth: '100%',
            maxHeight: `calc(var(--crop-max-height, 60vh) - ${handle}px)`,
          }}
        />
        <Box
          role="group"
          aria-label="识别区域，拖动四角调整，方向键移动"
          tabIndex={disabled ? -1 : 0}
          data-testid="crop-frame"
          onPointerDown={(event) => {
            grab(event);
            const { x, y } = pointAt(event);
            dragStart.current = { crop, x, y };
          }}
          onPointerMove={(event) => {
            const start = dragStart.current;
            if (!start) return;
            const { x, y } = pointAt(event);
            // Counted from where the drag began, not from the last move, so clamping loses
            // nothing. With left 0.2 and width 0.5, dragging by 0.6 stops at left 0.5; coming back
            // to a distance of 0.1 gives 0.3, still under the pointer.
            onChange(moveFrame(start.crop, x - start.x, y - start.y));
          }}
          onPointerUp={() => (dragStart.current = undefined)}
          onPointerCancel={() => (dragStart.current = undefined)}
          onKeyDown={(event) => keyStep(event, (dx, dy) => onChange(moveFrame(crop, dx, dy)))}
          sx={{
            position: 'absolute',
            left: percent(crop.left),
            top: percent(crop.top),
            width: percent(crop.width),
            height: percent(crop.height),
            border: '2px solid #fff',
            outline: '1px solid rgba(0,0,0,0.4)',
            // Everything outside the frame is dimmed.
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.5)',
            cursor: disabled ? 'default' : 'move',
            touchAction: 'none',
            '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
          }}
        />
      </Box>
      <Box ref={area} sx={{ position: 'absolute', inset: `${handle / 2}px`, pointerEvents: 'none' }}>
        {corners.map(({ corner, label, cursor }) => {
          const { x, y } = cornerPoint(crop, corner);
          return (
            <Box
              key={corner}
              role="button"
              aria-label={`${label}，拖动或用方向键调整`}
              tabIndex={disabled ? -1 : 0}
              data-testid={`crop-${corner}`}
              onPointerDown={grab}
              onPointerMove={(event) => {
                // A mouse merely passing over has no capture and must not move the corner.
                if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
                const p = pointAt(event);
                // The corner goes to the pointer itself, so a press off its centre makes it jump
                // there on the first move.
                onChange(moveCorner(crop, corner, p.x, p.y));
              }}
              onKeyDown={(event) =>
                keyStep(event, (dx, dy) => {
                  // Starts from the corner's present place: bottomRight at x = 0.6 goes to 0.59 on
                  // ArrowLeft, and the top left stays put.
                  const p = cornerPoint(crop, corner);
                  onChange(moveCorner(crop, corner, p.x + dx, p.y + dy));
                })
              }
              sx={{
                position: 'absolute',
                left: percent(x),
                top: percent(y),
                // A finger-sized target around a visible corner mark.
                width: handle,
                height: handle,
                pointerEvents: 'auto',
                transform: 'translate(-50%, -50%)',
                display: 'grid',
                placeItems: 'center',
                cursor: disabled ? 'default' : cursor,
                touchAction: 'none',
                borderRadius: '50%',
                outline: 'none',
                '&::after': {
                  content: '""',
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  bgcolor: '#fff',
                  border: '3px solid',
                  borderColor: 'primary.main',
                  boxShadow: '0 1px 4px rgba(0,0,0,0.5)',
                },
                '&:focus-visible::after': { width: 26, height: 26, borderColor: 'primary.dark' },
                '&:focus-visible': { bgcolor: 'rgba(255,255,255,0.35)' },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
