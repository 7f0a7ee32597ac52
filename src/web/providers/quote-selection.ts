import { ChangeNotifier } from './change-notifier';

/**
 * The excerpts chosen in one list for an action on all of them. Selection mode lasts while any is
 * chosen. Shift picks the run from the last one chosen, in the list's order as `order` gives it.
 */
export class QuoteSelection extends ChangeNotifier {
  private chosen = new Set<number>();
  private anchor?: number;

  constructor(private readonly order: () => readonly number[]) {
    super();
  }

  get active(): boolean {
    return this.chosen.size > 0;
  }

  get size(): number {
    return this.chosen.size;
  }

  /** The chosen ids, in the list's order where it holds them (the others after, as chosen). */
  get ids(): number[] {
    const listed = this.order().filter((id) => this.chosen.has(id));
    const rest = [...this.chosen].filter((id) => !listed.includes(id));
    return [...listed, ...rest];
  }

  has(id: number): boolean {
    return this.chosen.has(id);
  }

  toggle(id: number): void {
    if (this.chosen.has(id)) this.chosen.delete(id);
    else this.chosen.add(id);
    this.anchor = id;
    this.notifyListeners();
  }

  /** Chooses every excerpt from the last one chosen to `id`, both included; without one, just `id`. */
  extendTo(id: number): void {
    const order = this.order();
    const from = this.anchor === undefined ? -1 : order.indexOf(this.anchor);
    const to = order.indexOf(id);
    if (from < 0 || to < 0) return this.toggle(id);
    for (let i = Math.min(from, to); i <= Math.max(from, to); i++) this.chosen.add(order[i]!);
    this.anchor = id;
    this.notifyListeners();
  }

  /** Drops the ids that `keep` refuses (deleted quotes, or moved out of the list). */
  retain(keep: (id: number) => boolean): void {
    const before = this.chosen.size;
    for (const id of this.chosen) if (!keep(id)) this.chosen.delete(id);
    if (this.chosen.size !== before) this.notifyListeners();
  }

  clear(): void {
    if (this.chosen.size === 0) return;
    this.chosen.clear();
    this.anchor = undefined;
    this.notifyListeners();
  }
}
