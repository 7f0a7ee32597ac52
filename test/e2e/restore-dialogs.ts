import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The question before a restore: its text and the archive's time, answered with `button`. */
export async function answerRestore(page: Page, question: string | RegExp, button: '恢复' | '取消' = '恢复') {
  const dialog = page.getByRole('dialog', { name: '恢复备份' });
  await expect(dialog.getByText(question)).toBeVisible({ timeout: 30_000 });
  await expect(dialog.getByText(/^备份时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** A restore's summary is a dialog that its 知道了 closes, not a toast that goes by itself. */
export async function seeSummary(page: Page, text: string) {
  const dialog = page.getByRole('dialog', { name: '恢复完成' });
  await expect(dialog.getByText(text, { exact: true })).toBeVisible({ timeout: 30_000 });
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toBeHidden();
}
