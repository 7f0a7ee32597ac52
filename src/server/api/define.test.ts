/*
 * Checks how operation names are matched to handlers, first with small stub groups and then with
 * the server's real ones. `operationsOf` returns a find function that keeps each lazy group's
 * promise, so the order of calls within a test matters: the load counts are read between them.
 */
import * as z from 'zod';
import { makeServerApp } from '../../../test/server-app';
import { action, operationsOf } from './define';
import { createHandlers, lazyGroups } from './handlers';

const ping = action(() => 'pong');

describe('operations loaded on first use', () => {
  it('loads a group once, on the first call of one of its operations, and finds every name', async () => {
    const load = vi.fn(async () => ({ 'cloud/list': ping, 'cloud/webdav/save': ping }));
    const find = operationsOf({ 'app/info': ping }, { cloud: load });
    expect(load).not.toHaveBeenCalled();
    expect(await find('app/info')).toBe(ping);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they share one stored promise. "cloud/nothing"
    // is then missing from the loaded group, and "nothing" belongs to no lazy area and is looked
    // up among the eager names.
    const [a, b] = await Promise.all([find('cloud/list'), find('cloud/webdav/save')]);
    expect([a, b]).toEqual([ping, ping]);
    expect(await find('cloud/nothing')).toBeUndefined();
    expect(await find('nothing')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a name outside its group, and tries a group that failed to load again', async () => {
    // An eager name in a lazy area throws at once; a misplaced name inside a lazy group is only
    // seen when that group loads.
    expect(() => operationsOf({ 'cloud/list': ping }, { cloud: async () => ({}) })).toThrow('cloud/list');
    const misplaced = operationsOf({}, { cloud: async () => ({ 'backup/list': ping }) });
    await expect(misplaced('cloud/list')).rejects.toThrow('backup/list');
    const load = vi
      .fn<() => Promise<Record<string, typeof ping>>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ 'isbn/search': ping });
    const find = operationsOf({}, { isbn: load });
    // The rejection drops the stored promise, so the next call runs `load` again.
    await expect(find('isbn/search')).rejects.toThrow('chunk missing');
    expect(await find('isbn/search')).toBe(ping);
  });

  it("keeps every operation of the server's own groups inside its area", async () => {
    const { services, lan } = makeServerApp();
    const control = { quit: () => {}, lan };
    const find = createHandlers(services, control);
    for (const area of Object.keys(lazyGroups(services, control))) {
      // Loading validates the group's names; an unknown one of its area is then simply absent.
      expect(await find(`${area}/no-such-operation`)).toBeUndefined();
    }
    expect(await find('books/getAll')).toBeDefined();
    expect(await find('backup/job')).toEqual(expect.objectContaining({ input: expect.any(z.ZodType) }));
  });
});
