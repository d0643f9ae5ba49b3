import { afterAll, describe, it } from 'vitest';
import { closeBrowser, launchApp } from './support/harness';
import { runObligationsFlow } from './support/obligations_flow';
import { enterMain } from './support/enter_main';

afterAll(() => closeBrowser());

describe('debts and instalments', () => {
  it('reach the obligations screen from the services hub and keep the device reminders in step', async () => {
    const app = await launchApp({
      backend: true,
      granted: ['sms', 'notifications'],
    });
    try {
      await enterMain(app);
      await runObligationsFlow(app, async (page) => {
        await page.getByTestId('main_navigation_glass').getByRole('button', { name: 'خدمات' }).click();
        await page.getByTestId('main_destination_services').getByTestId('service_obligations').click();
      });
    } finally {
      await app.close();
    }
  });
});
