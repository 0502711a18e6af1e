// What the guide browser tests share: a home screen with guides seeded for its guest, and ways
// to the guide screen and its sections.
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { guideStore } from '../server/guide_store';
import { fixtureGuideDocument } from '../src/features/journeys/guide_fixture_test_support';
import { expect } from './fixtures';

/** From a launch with the privacy consent given to the home screen, past the guest welcome. */
async function openHome(page: Page): Promise<void> {
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
  await expect(page.getByRole('button', { name: '先以游客身份体验' })).toHaveCount(0);
}

/** Opens the app as a guest, gives that guest's account the guides made by `seed`, starts again. */
export async function withGuides(page: Page, standIn: StandIn, seed: (accountId: string) => void): Promise<void> {
  await page.goto('/');
  await expect.poll(() => standIn.state.sessions.size, { timeout: 15_000 }).toBeGreaterThan(0);
  const [session] = [...standIn.state.sessions.values()];
  seed(session!.account.id);
  // Reload only once the guest session is stored, or the reload would start another guest.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dusano.api.session')), { timeout: 15_000 })
    .not.toBeNull();
  await page.reload();
  await openHome(page);
}

export function hangzhou(accountId: string, standIn: StandIn, document: Record<string, unknown> = fixtureGuideDocument()) {
  return guideStore(standIn.state).create(accountId, {
    title: '杭州专属攻略',
    summary: { destination: '杭州', travel_pace: 'RELAXED', date_range: { start_date: '2025-05-01', end_date: '2025-05-03' }, budget_overview: { total: 3200 } },
    document,
  });
}

export async function openGuide(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title }).first().click({ timeout: 20_000 });
  await expect(page.getByTestId('guide-detail')).toBeVisible();
}

export const dock = (page: Page, name: string) => page.locator('.gd-dock').getByRole('button', { name });
export const section = (page: Page, name: 'map' | 'overview' | 'days') => page.locator(`[data-section="${name}"]`);
