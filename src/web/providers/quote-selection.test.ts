/*
 * Drives one selection over a plain array of ids, with the expected values building on the calls
 * before them. The order is read through a closure, so reassigning the array stands for a list
 * that changed underneath the selection.
 */
import { describe, expect, it } from 'vitest';
import { QuoteSelection } from './quote-selection';

describe('QuoteSelection', () => {
  it('toggles, runs from the last chosen with Shift either way, and lists in the list order', () => {
    let order = [10, 20, 30, 40, 50];
    const selection = new QuoteSelection(() => order);
    let told = 0;
    selection.addListener(() => told++);
    selection.toggle(40);
    expect(selection.active).toBe(true);
    selection.extendTo(20);
    expect(selection.ids).toEqual([20, 30, 40]);
    selection.toggle(30);
    selection.extendTo(50);
    expect(selection.ids).toEqual([20, 30, 40, 50]);
    // One that left the list (its page let go) still counts, after those listed.
    order = [30, 40, 50];
    expect(selection.ids).toEqual([30, 40, 50, 20]);
    selection.retain((id) => id !== 40);
    expect(selection.ids).toEqual([30, 50, 20]);
    selection.clear();
    expect(selection.active).toBe(false);
    // One call per change: toggle, extendTo, toggle, extendTo, retain and clear. Reading the ids
    // adds none.
    expect(told).toBe(6);
  });

  it('starts a run with Shift where nothing was chosen yet', () => {
    const selection = new QuoteSelection(() => [1, 2, 3]);
    selection.extendTo(2);
    expect(selection.ids).toEqual([2]);
  });
});
