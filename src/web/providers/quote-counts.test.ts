/*
 * Runs `QuoteCounts` against stubbed fetches, so that each test decides what an answer holds and
 * when it arrives. The counts are read back through `get`, and the number of fetches shows which
 * requests were shared, skipped or repeated.
 */
import { QuoteCounts } from './quote-counts';

/**
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('QuoteCounts', () => {
  it('answers every card from one request, and 0 before it arrives', async () => {
    const fetch = vi.fn(async (): Promise<[number, number][]> => [
      [1, 3],
      [2, 1],
    ]);
    const counts = new QuoteCounts(fetch);
    expect(counts.get(1)).toBe(0);
    // The first call sets `loading`; the other 1999 get that same promise.
    await Promise.all(Array.from({ length: 2000 }, () => counts.request()));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect([counts.get(1), counts.get(2), counts.get(3)]).toEqual([3, 1, 0]);
    await counts.request();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('asks again after a change, at once while cards are shown', async () => {
    let answer: [number, number][] = [[1, 3]];
    const fetch = vi.fn(async () => answer);
    const counts = new QuoteCounts(fetch);
    const listener = vi.fn();
    const unsubscribe = counts.subscribe(listener);
    await counts.request();
    answer = [[1, 4]];
    counts.invalidate();
    await vi.waitFor(() => expect(counts.get(1)).toBe(4));
    expect(fetch).toHaveBeenCalledTimes(2);
    // One call per stored answer; `invalidate` itself tells nobody.
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    counts.invalidate();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('asks once more when the quotes changed while an answer was on its way', async () => {
    const first = deferred<[number, number][]>();
    const fetch = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce([[1, 5]]);
    const counts = new QuoteCounts(fetch);
    // Without a listener, the late change would leave the counts stale until the next `request`.
    counts.subscribe(() => {});
    const asked = counts.request();
    // Joins the running request but raises the generation from 0 to 1, so the answer 4 is stored,
    // stays stale, and a second fetch follows.
    counts.invalidate();
    first.resolve([[1, 4]]);
    await asked;
    await vi.waitFor(() => expect(counts.get(1)).toBe(5));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the old counts after a failure and tries again on the next request', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce([[1, 2]])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([[1, 3]]);
    const counts = new QuoteCounts(fetch);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await counts.request();
    counts.invalidate();
    // Resolves despite the rejection, and `stale` stays true, so the next request fetches without
    // another `invalidate`.
    await counts.request();
    expect(counts.get(1)).toBe(2);
    await counts.request();
    expect(counts.get(1)).toBe(3);
    error.mockRestore();
  });
});
