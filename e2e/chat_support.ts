// What the chat's browser tests share: the way into the chat from the home screen.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const AI_CONSENT_GIVEN = () => localStorage.setItem('CapacitorStorage.dusano.ai.data_sharing.consent_version', 'aliyun-bailian-qwen3.7-v1');

/** From a launch with the privacy consent given, through the home screen's planning card. */
export async function openChat(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('[data-screen="welcome"]').click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: '先以游客身份体验' }).click();
  await page.getByTestId('planning-card').click();
  await expect(page.locator('[data-route="conversation"]')).toBeVisible();
  await expect(page.getByText('这一程，想怎么走？')).toBeVisible();
}
