/*
 * Runs the shared obligations flow on an app started with a backend and closes the app whether or
 * not the flow passes.
 */
import { afterAll, describe, it } from 'vitest';
import { closeBrowser, launchApp } from './support/harness';
import { runObligationsFlow } from './support/obligations_flow';
import { enterMain } from './support/enter_main';
import { openService } from './support/routes';

afterAll(() => closeBrowser());

describe('debts and instalments', () => {
  it('reach the obligations screen from the services hub and keep the device reminders in step', async () => {
    const app = await launchApp({
      backend: true,
      granted: ['sms', 'notifications'],
    });
    try {
      await enterMain(app);
      // The way to the screen is passed in as a callback, which leaves the flow itself free of
      // navigation details.
      await runObligationsFlow(app, (page) => openService(page, 'service_obligations'));
    } finally {
      await app.close();
    }
  });
});
