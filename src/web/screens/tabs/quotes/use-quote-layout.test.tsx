// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { send } from '../../../api/client';
import { reloadPrefs } from '../../../utils/prefs';
import { useQuoteLayout } from './use-quote-layout';

vi.mock('../../../api/client', () => ({ send: vi.fn() }));
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

describe('useQuoteLayout', () => {
  it('keeps the first layout, quietly, when the preferences cannot be read', async () => {
    // Only reading the preferences fails; other requests get null.
    sendMock.mockImplementation(async (name) => {
      if (name === 'prefs/getAll') throw new Error('store unreadable');
      return null;
    });
    // This failure is expected and swallowed here, whereas the hook's own `loadPrefs` call must
    // deal with its rejection itself.
    await reloadPrefs().catch(() => {});
    const { result } = renderHook(() => useQuoteLayout());
    // A rejection left unhandled would surface here and fail the run.
    await act(async () => {});
    // 1 is the fallback for when no `viewQuoteType` is stored.
    expect(result.current.layoutId).toBe(1);
  });
});
