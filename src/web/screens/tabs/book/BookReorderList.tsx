/*
 * Turns a drag by mouse, finger or keyboard into one pair of positions. The sensors decide when a
 * press becomes a drag, dnd-kit finds the entry closest to the dragged one, and the drop maps both
 * ids back to indexes. The list keeps no order itself, so a drop lasts only if the caller passes
 * the books back in their new order.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { Box } from '@mui/material';
import type { Book } from '../../../../core/models/book';
import { BookReorderEntry } from './BookReorderEntry';

/**
 * Drops the sideways part of a movement: an entry pulled by (30, 80) is drawn at (0, 80).
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The visible books as a list whose entries are dragged into a new order. */
export function BookReorderList({
  books,
  onMove,
  onDragging,
}: {
  books: readonly Book[];
  /** A drop that changed the order: the entry at `from` now sits at `to`. */
  onMove: (from: number, to: number) => void;
  onDragging: (dragging: boolean) => void;
}) {
  // The mouse has to travel 5 px before a drag starts, otherwise a plain click could not reach the
  // entry's own onClick.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    // A short hold first, so a finger can still scroll the list.
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = books.map((b) => b.id!);
  const title = (id: UniqueIdentifier | undefined) => books.find((b) => b.id === id)?.title ?? '';
  const announcements: Announcements = {
    onDragStart: ({ active }) => `已拿起《${title(active.id)}》`,
    onDragOver: ({ active, over }) => (over ? `《${title(active.id)}》移到《${title(over.id)}》的位置` : ''),
    onDragEnd: ({ active, over }) => (over ? `《${title(active.id)}》已放到《${title(over.id)}》的位置` : ''),
    onDragCancel: ({ active }) => `已取消移动《${title(active.id)}》`,
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Comes before the early return, so that the caller also hears of the end when nothing moved.
    onDragging(false);
    if (!over || active.id === over.id) return;
    // The indexes count within the books given here, which may be a filtered part of the shelf.
    // With ids 7, 3, 9, dropping 7 on 9 calls onMove(0, 2). indexOf compares strictly, hence the
    // conversion to numbers.
    onMove(ids.indexOf(Number(active.id)), ids.indexOf(Number(over.id)));
  };

  return (
    <DndContext
      sensors={sensors}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable: '按空格键拿起，用方向键移动，再按空格键放下，按 Esc 键取消。',
        },
      }}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragStart={() => onDragging(true)}
      onDragCancel={() => onDragging(false)}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box
          data-testid="reorder-list"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 2 }}
        >
          {books.map((book) => (
            <BookReorderEntry key={book.id} book={book} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
