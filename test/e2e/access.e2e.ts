import { expect, test } from './fixtures';

test('the printed address opens the app and sets a session cookie for its port', async ({
  openApp,
  page,
}) => {
  await openApp();
  await expect(page).toHaveTitle('Quillory');
  const cookies = await page.context().cookies();
  expect(cookies.find((c) => /^quillory_session_\d+$/.test(c.name))).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
  });
});
