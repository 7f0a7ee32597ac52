/*
 * Sends review requests to a server over HTTP and checks which settings and days it takes. Each
 * test builds its own server through `makeApp` and uses the function that returns. Status and
 * parsed body come back together, so one assertion can cover both.
 */
import { describe, expect, it } from 'vitest';
import { makeServerApp, requestAsPage } from '../../../test/server-app';

function makeApp() {
  const { app } = makeServerApp();
  return async (name: string, body: unknown) => {
    const res = await requestAsPage(app, `/api/${name}`, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as unknown };
  };
}

describe('review settings API', () => {
  it('stores settings in range and answers them; the defaults until then', async () => {
    const call = makeApp();
    expect((await call('review/settings', {})).body).toMatchObject({
      settings: { count: 5, minLength: 10, maxLength: 600, bias: 'balanced' },
    });
    // 15 and 1 are the last values allowed on their side: the rows below have 16 and 0 refused.
    const saved = { count: 15, minLength: 1, maxLength: 100_000, bias: 'old' };
    expect(await call('review/saveSettings', saved)).toEqual({ status: 200, body: saved });
    expect((await call('review/settings', {})).body).toMatchObject({ settings: saved });
  });

  it.each([
    [{ count: 2 }, 'count'],
    [{ count: 16 }, 'count'],
    [{ minLength: 0 }, 'minLength'],
    [{ minLength: 700, maxLength: 600 }, 'maxLength: 最短字数不能大于最长字数'],
    [{ bias: 'newest' }, 'bias'],
  ])('refuses %j with a 400 naming the field', async (change, field) => {
    // `change` is spread last over valid values, so each row breaks one rule. 700 with 600 fails
    // only where the two lengths are compared.
    const call = makeApp();
    const { status, body } = await call('review/saveSettings', {
      count: 5,
      minLength: 10,
      maxLength: 600,
      bias: 'balanced',
      ...change,
    });
    expect(status).toBe(400);
    expect((body as { error: string }).error).toContain(field);
  });

  it('refuses a day that is no date', async () => {
    const call = makeApp();
    expect((await call('review/done', { day: '2025-13-01', quoteId: 1 })).status).toBe(400);
  });
});
