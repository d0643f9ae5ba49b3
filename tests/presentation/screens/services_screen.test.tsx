import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../src/core/di/service_registry';
import { BroadcastStream } from '../../../src/core/async/broadcast_stream';
import { AppTheme, appPaletteOf, colorSchemeOf } from '../../../src/core/theme/app_theme';
import type { AppNavigator } from '../../../src/presentation/navigation/app_navigator';
import { ServicesScreen } from '../../../src/presentation/screens/services/services_screen';
import { ServiceCard } from '../../../src/presentation/widgets/service_card';
import { FinancialReadChanges } from '../../../src/services/financial_read_changes';
import { Completer } from '../../../src/core/async/completer';
import { renderApp, topPage } from './screen_support';

// Every screen a card opens is replaced by a page that names it.
const opened = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[] }));
vi.mock('../../../src/presentation/navigation/feature_screen_openers', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/presentation/navigation/feature_screen_openers')>();
  const { createElement } = await import('react');
  const marker = (name: string) => (navigator: AppNavigator, ...args: unknown[]) => {
    opened.calls.push({ name, args });
    return navigator.push(createElement('p', { 'data-testid': 'opened' }, name));
  };
  return {
    ...actual,
    openFinancialInboxScreen: marker('FinancialInboxScreen'),
    openSpendingPlanScreen: marker('SpendingPlanScreen'),
  };
});
vi.mock('../../../src/presentation/screens/vehicles/vehicle_openers', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/presentation/screens/vehicles/vehicle_openers')>();
  const { createElement } = await import('react');
  return {
    ...actual,
    openCarsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push({ name: 'CarsScreen', args });
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'CarsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/period/period_home_opener', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/presentation/screens/period/period_home_opener')>();
  const { createElement } = await import('react');
  return {
    ...actual,
    periodHome: {
      ...actual.periodHome,
      open: (navigator: AppNavigator, ...args: unknown[]) => {
        opened.calls.push({ name: 'PeriodHomeScreen', args });
        return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'PeriodHomeScreen'));
      },
    },
  };
});
vi.mock('../../../src/presentation/screens/transactions/transactions_screen', async () => {
  const { createElement } = await import('react');
  return {
    openTransactionsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push({ name: 'TransactionsScreen', args });
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'TransactionsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/budgets/budgets_screen', async () => {
  const { createElement } = await import('react');
  return {
    openBudgetsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push({ name: 'BudgetsScreen', args });
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'BudgetsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/goals/goals_screen', async () => {
  const { createElement } = await import('react');
  return {
    openGoalsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push({ name: 'GoalsScreen', args });
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'GoalsScreen'));
    },
  };
});
vi.mock('../../../src/presentation/screens/obligations/obligations_screen', async () => {
  const { createElement } = await import('react');
  return {
    openObligationsScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      opened.calls.push({ name: 'ObligationsScreen', args });
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'ObligationsScreen'));
    },
  };
});

const light = AppTheme.light();
const palette = appPaletteOf(light);
const scheme = colorSchemeOf(light);

// The hub as the user reads it: group, heading, then each card's key, title, subtitle and accent.
const expectedGroups = [
  {
    key: 'services_financial_group',
    heading: 'مدیریت مالی',
    cards: [
      ['service_transactions', 'مدیریت تراکنش‌ها', 'ثبت، جست‌وجو، فیلتر و دسته‌بندی تراکنش‌ها', palette.info],
      ['service_obligations', 'بدهی‌ها و اقساط', 'وام‌ها، پرداخت‌ها و سررسیدها', scheme.primary],
      ['service_financial_inbox', 'صندوق مالی', 'موارد نیازمند رسیدگی', palette.info],
    ],
  },
  {
    key: 'services_planning_group',
    heading: 'برنامه‌ریزی',
    cards: [
      ['service_budgets', 'بودجه', 'برنامه‌ریزی و کنترل هوشمند مخارج', scheme.primary],
      ['service_goals', 'اهداف مالی', 'پیگیری اهداف پس‌انداز و درآمد', palette.warning],
      ['service_spending_plan', 'برنامه خرج', 'برآورد با فرض‌های شما', scheme.primary],
    ],
  },
  {
    key: 'services_personal_group',
    heading: 'خدمات شخصی',
    cards: [
      ['service_cars', 'خودرو', 'هزینه‌ها، سرویس‌ها و موعدهای خودرو', scheme.tertiary],
      ['service_women_health', 'سلامت بانوان', 'چرخه، یادآوری‌ها و پیگیری خصوصی', '#6b538c'],
    ],
  },
] as const;

let observedWidth: number | null = null;
class FixedWidthObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    if (observedWidth !== null) this.callback([{ contentRect: { width: observedWidth } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {}
  unobserve() {}
}

beforeEach(() => {
  opened.calls = [];
  observedWidth = null;
  vi.stubGlobal('ResizeObserver', FixedWidthObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.style.fontSize = '';
});

function setUp(options: { withReadChanges?: boolean } = {}) {
  const registry = new ServiceRegistry();
  const changes = new FinancialReadChanges(new BroadcastStream<void>());
  const notify = vi.spyOn(changes, 'notify');
  if (options.withReadChanges !== false) registry.registerSingleton(FinancialReadChanges, changes);
  const view = renderApp(<ServicesScreen registry={registry} />);
  return { ...view, notify };
}

const card = (key: string) => screen.getByTestId(key);
const back = (navigator: AppNavigator) => act(() => void navigator.pop());

describe('ServicesScreen', () => {
  it('shows the title, three headed groups and eight cards with their exact texts and accents, in order', () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('خدمات');
    for (const group of expectedGroups) {
      const section = within(screen.getByTestId(group.key));
      expect(section.getByRole('heading', { level: 2 }).textContent).toBe(group.heading);
      const buttons = section.getAllByRole('button');
      expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual(group.cards.map((c) => c[0]));
      group.cards.forEach(([key, title, subtitle, accent]) => {
        const c = card(key);
        // Announced as one button: title, "، ", subtitle.
        expect(c.getAttribute('aria-label')).toBe(`${title}، ${subtitle}`);
        const texts = [...c.querySelectorAll('p')].map((p) => p.textContent);
        expect(texts).toEqual([title, subtitle]);
        expect(c.getAttribute('data-accent')).toBe(accent);
      });
    }
    expect(within(screen.getByTestId('transactions_service_full_width')).getByRole('button')).toBe(card('service_transactions'));
  });

  it('frosts its transparent bar once the cards scroll under it, and clears it at the top again', () => {
    setUp();
    const scroll = screen.getByTestId('services_scroll');
    const bar = screen.getByRole('heading', { level: 1 }).closest('header')!;
    expect(bar.getAttribute('data-scrolled')).toBe('false');
    for (const [top, scrolled] of [
      [40, 'true'],
      [0, 'false'],
    ] as const) {
      scroll.scrollTop = top;
      fireEvent.scroll(scroll);
      expect(bar.getAttribute('data-scrolled')).toBe(scrolled);
    }
  });

  it.each([
    ['service_transactions', 'TransactionsScreen'],
    ['service_obligations', 'ObligationsScreen'],
    ['service_financial_inbox', 'FinancialInboxScreen'],
    ['service_budgets', 'BudgetsScreen'],
    ['service_goals', 'GoalsScreen'],
    ['service_spending_plan', 'SpendingPlanScreen'],
    ['service_cars', 'CarsScreen'],
    ['service_women_health', 'PeriodHomeScreen'],
  ])('%s opens %s; closing it sends one read-change signal, none while it is open', async (key, target) => {
    const { navigator, notify } = setUp();
    fireEvent.click(card(key));
    expect(await within(topPage()).findByTestId('opened')).toHaveTextContent(target);
    // Opened with its defaults: no arguments beyond the navigator.
    expect(opened.calls).toEqual([{ name: target, args: [] }]);
    expect(notify).not.toHaveBeenCalled();
    back(navigator);
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
    expect(navigator.depth).toBe(1);
  });

  it('opens a screen once for two quick taps, and again after it is closed', async () => {
    const { navigator, notify } = setUp();
    fireEvent.click(card('service_goals'));
    fireEvent.click(card('service_goals'));
    await within(topPage()).findByTestId('opened');
    expect(card('service_goals')).toHaveAttribute('data-busy', 'true');
    expect(opened.calls).toHaveLength(1);
    back(navigator);
    await vi.waitFor(() => expect(card('service_goals')).toHaveAttribute('data-busy', 'false'));
    fireEvent.click(card('service_goals'));
    await within(topPage()).findByTestId('opened');
    expect(opened.calls).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('sends no signal when the registry holds no read-change service', async () => {
    const { navigator, notify } = setUp({ withReadChanges: false });
    fireEvent.click(card('service_budgets'));
    await within(topPage()).findByTestId('opened');
    back(navigator);
    await vi.waitFor(() => expect(card('service_budgets')).toHaveAttribute('data-busy', 'false'));
    expect(notify).not.toHaveBeenCalled();
  });

  const layouts = () => ({
    firstPair: card('service_obligations').parentElement!.getAttribute('data-layout'),
    planning: card('service_budgets').parentElement!.getAttribute('data-layout'),
    personal: card('service_cars').parentElement!.getAttribute('data-layout'),
  });

  it.each([
    ['a phone width', 358, '', { firstPair: 'row', planning: 'row', personal: 'row' }],
    ['exactly 328 px', 328, '', { firstPair: 'row', planning: 'row', personal: 'row' }],
    ['a narrow width', 327, '', { firstPair: 'row', planning: 'stacked', personal: 'stacked' }],
    ['large text', 358, '24px', { firstPair: 'stacked', planning: 'stacked', personal: 'stacked' }],
    ['text scaled to exactly 20 points', 358, `${(20 / 14) * 16}px`, { firstPair: 'row', planning: 'row', personal: 'row' }],
  ])('on %s lays the pairs out as expected', (_name, width, rootFontSize, expected) => {
    observedWidth = width;
    document.documentElement.style.fontSize = rootFontSize;
    setUp();
    expect(layouts()).toEqual(expected);
  });
});

describe('ServiceCard', () => {
  it('is usable again after its action fails', async () => {
    const failure = new Completer<void>();
    const onTap = vi.fn(() => failure.promise);
    renderApp(<ServiceCard icon={null} title="عنوان" subtitle="زیرعنوان" accent="#112233" onTap={onTap} data-testid="card" />);
    fireEvent.click(card('card'));
    fireEvent.click(card('card'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => failure.completeError(new Error('push failed')));
    await vi.waitFor(() => expect(card('card')).toHaveAttribute('data-busy', 'false'));
    fireEvent.click(card('card'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
