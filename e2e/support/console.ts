// Steps the staff console's flows share: its address, signing in as a demo role, and axe.
import { expect, type Page } from '@playwright/test';

import type { Role } from '../../console/src/access';
import { seriousFindings } from './a11y';

export const CONSOLE_URL = process.env.E2E_CONSOLE_URL ?? '';

/** Desktop first: the console's tests run at a laptop's size unless they say otherwise. */
export const DESKTOP = { width: 1280, height: 800 };

export async function openConsole(page: Page, route = ''): Promise<void> {
  await page.goto(`${CONSOLE_URL}#/${route}`);
}

/** Fails (softly, so one run lists every page's findings) on serious or critical axe findings. */
export async function auditConsole(page: Page, name: string): Promise<void> {
  // MUI's transitions settle first; a notice fading in or out reads as text of low contrast.
  await page.waitForTimeout(300);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.MuiSnackbarContent-root')).every((notice) => {
      // Its own opacity or a wrapper's, scaled in or out: whatever is moving has not settled.
      for (let at: Element | null = notice; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') return false;
        if (at.getAnimations().some((animation) => animation.playState === 'running')) return false;
      }
      return true;
    }),
  );
  expect
    .soft(await seriousFindings(page), `axe: serious or critical findings on ${name}`)
    .toEqual([]);
}

export type { Role };

export const STAFF_PASSWORD = process.env.E2E_STAFF_PASSWORD ?? '';

/** Signs in as the demo staff member of a role (user name = role) and waits for the start page. */
export async function signInStaff(page: Page, role: Role): Promise<void> {
  await openConsole(page, 'login');
  await page.getByRole('textbox', { name: 'Username' }).fill(role);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(`You are signed in with the ${role} role.`)).toBeVisible();
}

/** A local day as yyyy-MM-dd, as the console's day fields take it. */
export function isoDay(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
