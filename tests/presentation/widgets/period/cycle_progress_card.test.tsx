import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { CycleProgressCard, CycleRingDrawing } from '../../../../src/presentation/widgets/period/cycle_progress_card';

function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}
afterEach(() => vi.unstubAllGlobals());

const show = (props: Parameters<typeof CycleProgressCard>[0]) =>
  render(
    <AppThemeScope>
      <CycleProgressCard {...props} />
    </AppThemeScope>,
  );

describe('cycle progress card', () => {
  it.each([
    [{}],
    [{ currentDay: 0, cycleLength: 28, nextStartLabel: '۴ بهمن', daysUntilNextStart: 3 }],
    [{ currentDay: 4, cycleLength: 0, nextStartLabel: '۴ بهمن', daysUntilNextStart: 3 }],
    [{ currentDay: 4, cycleLength: 28, nextStartLabel: '', daysUntilNextStart: 3 }],
    [{ currentDay: 4, cycleLength: 28, nextStartLabel: '۴ بهمن' }],
  ])('shows the invitation without a full estimate: %j', (props) => {
    reducedMotion(true);
    show(props);
    expect(screen.getByTestId('period_cycle_progress_empty')).toHaveTextContent('برای تخمین چرخه، اطلاعات بیشتری ثبت کنید.');
  });

  it('draws the final progress at once when the platform asks for reduced motion, and speaks one summary', () => {
    reducedMotion(true);
    show({ currentDay: 14, cycleLength: 28, nextStartLabel: '۴ بهمن', daysUntilNextStart: 0 });
    expect(screen.getByTestId('period_cycle_progress_ring')).toHaveAttribute('data-progress', '0.5000');
    expect(screen.getByTestId('period_cycle_progress_card')).toHaveAccessibleName('روز ۱۴ از چرخه ثبت‌شده ۲۸ روزه. پریود بعدی به صورت تقریبی امروز، ۴ بهمن.');
  });

  it('starts the ring from empty when motion is allowed, and fills it for a late period', () => {
    reducedMotion(false);
    show({ currentDay: 31, cycleLength: 28, nextStartLabel: '۴ بهمن', daysUntilNextStart: -3 });
    expect(screen.getByTestId('period_cycle_progress_ring')).toHaveAttribute('data-progress', '0.0000');
    expect(screen.getByTestId('period_cycle_progress_card')).toHaveAccessibleName(/زمان تخمینی گذشته است/);
  });

  it('draws only the track at zero and the knob at the top for a full ring', () => {
    const empty = render(<CycleRingDrawing size={184} progress={0} track="#111" color="#222" knob="#333" />);
    expect(empty.container.querySelector('[data-part="arc"]')).toBeNull();
    empty.unmount();
    const full = render(<CycleRingDrawing size={184} progress={1} track="#111" color="#222" knob="#333" />);
    const knob = full.container.querySelector('[data-part="knob"]')!;
    expect(Number(knob.getAttribute('cx'))).toBeCloseTo(92);
    expect(Number(knob.getAttribute('cy'))).toBeCloseTo(12);
  });
});
