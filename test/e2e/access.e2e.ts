import { expect, test } from './fixtures';

test('the printed address opens the app and sets the token cookie', async ({ openApp, page }) => {
  await openApp();
  await expect(page).toHaveTitle('Quillory');
  const cookies = await page.context().cookies();
  expect(cookies.find((c) => c.name === 'quillory_token')).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
  });
});
