// The service serves the app under its strict policy, and the built app starts in a phone
// without a single console error.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhone,
  PROJECT_ROOT,
  screenshot,
  startService,
  type RunningService,
} from './harness.ts';

const built = existsSync(join(PROJECT_ROOT, 'dist', 'index.html'));

/** The sources a directive allows, or null when the policy does not name it. */
function directive(policy: string, name: string): string[] | null {
  for (const part of policy.split(';')) {
    const [key, ...sources] = part.trim().split(/\s+/);
    if (key?.toLowerCase() === name) return sources;
  }
  return null;
}

describe('smoke', () => {
  let service: RunningService;
  let browser: Browser | undefined;

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('serves / as HTML under a policy that allows only its own scripts', async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = response.headers.get('content-security-policy');
    expect(policy, 'Content-Security-Policy header').toBeTruthy();
    const scripts = directive(policy!, 'script-src') ?? directive(policy!, 'default-src');
    expect(scripts, 'script-src or default-src').not.toBeNull();
    expect(scripts).toContain("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
  });

  it.skipIf(!built)('starts the built app in a phone without console errors', async () => {
    browser = await launchBrowser();
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const errors = collectPageErrors(page);
    const response = await page.goto(`${service.url}/`);
    expect(response?.status()).toBe(200);
    // Pages arrive as chunks and ask the service for their data after the load event;
    // a quiet network means start-up has finished and its errors have been reported.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'smoke-start');
    expect(errors).toEqual([]);
    await phone.close();
  });
});
