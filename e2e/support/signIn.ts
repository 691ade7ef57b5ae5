import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER, control } from './demo';

/** Home is shown: its title bar's heading. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Kavelon' }).waitFor({ timeout: 30_000 });
}

/**
 * Signs in on the login screen shown, with the SMS code the demo server of
 * `name` sent to `user`, and waits for home. `typed` is the user name as the
 * officer types it (a capital or a blank makes no other officer).
 */
export async function signInOnLoginScreen(
  page: Page,
  name: string,
  user: { readonly username: string; readonly password: string } = DEMO_USER,
  typed: string = user.username,
): Promise<void> {
  await page.getByRole('checkbox', { name: /Enkel geautoriseerde personen/ }).check();
  await page.getByLabel('Gebruikersnaam').fill(typed);
  await page.getByLabel('Wachtwoord', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Opvragen' }).click();
  await page.getByRole('dialog', { name: 'Er is een SMS verzonden' }).waitFor({ timeout: 30_000 });
  // A tap beside the message closes it, as its own button does.
  await page.mouse.click(5, 5);
  await expect.poll(() => page.getByRole('dialog').count(), { timeout: 30_000 }).toBe(0);
  await page.getByLabel('Code').fill(await control(name).sms(user.username));
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await homeShown(page);
}
