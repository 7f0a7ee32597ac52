/**
 * The whole shelf after the user moved the visible book at `from` so that it ends at `to` in the visible
 * list. Books hidden by a filter keep their relative places: only the moved book changes position, next
 * to the visible neighbour it was dropped beside.
 */
export function reorderShelf<T extends { id?: number }>(
  shelf: readonly T[],
  visible: readonly T[],
  from: number,
  to: number,
): T[] {
  const moved = visible[from];
  if (!moved || from === to || to < 0 || to >= visible.length) return [...shelf];
  const rest = shelf.filter((b) => b.id !== moved.id);
  const others = visible.filter((b) => b.id !== moved.id);
  // Moving down: it follows the book now before it; moving up: it precedes the book now after it.
  const anchor = to > from ? others[to - 1]! : others[to]!;
  const at = rest.findIndex((b) => b.id === anchor.id);
  rest.splice(to > from ? at + 1 : at, 0, moved);
  return rest;
}
