// Signs a page in through the sign-in form.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

export async function signIn(page: Page, email: string, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('#user-login').waitFor();
  await page.fill('#accountEmail', email);
  await page.fill('#accountPassword', inject('demoPassword'));
  await page.click('#user-login button[type=submit]');
}
