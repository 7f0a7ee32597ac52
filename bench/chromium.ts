import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { findChromium } from '../src/server/chromium';

/** The Chromium the browser benchmarks drive: the one on PATH, or CHROMIUM_PATH. */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/**
 * Runs `use` in Chromium with a fresh profile on disk, as a person's browser keeps one: unlike a private
 * context it keeps its HTTP and code caches between opens. The profile is removed after.
 */
export async function withProfile<T>(
  viewport: { width: number; height: number },
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args,
    viewport,
  });
  try {
    return await run(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

const args = ['--disable-gpu', '--no-first-run'];

function chromiumPath(): string {
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return executablePath;
}
