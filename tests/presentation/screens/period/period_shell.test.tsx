/*
 * Mounts the cycle settings screen on a registry that holds nothing but the settings use case, to
 * prove that the shared page frame copes when no tracking preferences are registered.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../../../src/core/di/service_registry';
import { PeriodSettingsEntity } from '../../../../src/domain/entities/period_entities';
import { GetPeriodSettingsUseCase } from '../../../../src/domain/usecases/period/period_settings_use_cases';
import { PeriodSettingsScreen } from '../../../../src/presentation/screens/period/period_settings_screen';
import { renderPeriodPage, topPage } from './period_support';

describe('cycle shell without a tracking-context holder', () => {
  it('still draws the screen with the unspecified wording and no choice card', async () => {
    // Built bare instead of through the period fixture, because the fixture registers the
    // preferences holder whose absence is the point here.
    const registry = new ServiceRegistry();
    const settings = new PeriodSettingsEntity({
      id: 1,
      averageCycleLength: 30,
      averagePeriodLength: 4,
      calendarKind: 'gregorian',
      privateNotificationTextEnabled: true,
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    registry.registerSingleton(GetPeriodSettingsUseCase, { call: async () => settings } as unknown as GetPeriodSettingsUseCase);
    renderPeriodPage(<PeriodSettingsScreen />, registry);
    // The value 30 comes from the entity above, so finding it shows that loading went through
    // before the caption and the absent card are checked.
    expect(await within(topPage()).findByTestId('period_cycle_length_field')).toHaveValue('30');
    expect(within(topPage()).getByTestId('period_context_caption')).toHaveTextContent('چرخه ثبت‌شده');
    expect(screen.queryByTestId('period_tracking_context')).toBeNull();
  });
});
