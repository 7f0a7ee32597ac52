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
 * Chromium with a fresh profile on disk, as a person's browser keeps one: unlike a private context it
 * keeps its HTTP and code caches between opens. Closing it removes the profile.
 */
export async function launchProfile(viewport: { width: number; height: number }): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args,
    viewport,
  });
  context.on('close', () => rmSync(dir, { recursive: true, force: true }));
  return context;
}

const args = ['--disable-gpu', '--no-first-run'];

function chromiumPath(): string {
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return executablePath;
}
