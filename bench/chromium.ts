import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../src/server/chromium';

/** The Chromium the browser benchmarks drive: the one on PATH, or CHROMIUM_PATH. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}
