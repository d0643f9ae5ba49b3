// The services tab of the main screen: eight cards in three groups, each opening a feature.

import { memo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { sl, type ServiceRegistry } from '../../../core/di/service_registry';
import { appPaletteOf, colorSchemeOf } from '../../../core/theme/app_theme';
import { FinancialReadChanges } from '../../../services/financial_read_changes';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { periodHome } from '../period/period_home_opener';
import { openCarsScreen } from '../vehicles/vehicle_openers';
import { openFinancialInboxScreen, openSpendingPlanScreen } from '../../navigation/feature_screen_openers';
import { useMainNavigationContentBottomInset } from '../../navigation/main_navigation_insets';
import { FinancialSectionHeading } from '../../widgets/financial_section_heading';
import { ServiceCard } from '../../widgets/service_card';
import { useElementWidth } from '../../widgets/use_element_width';
import { openBudgetsScreen } from '../budgets/budgets_screen';
import { openGoalsScreen } from '../goals/goals_screen';
import { openObligationsScreen } from '../obligations/obligations_screen';
import { openTransactionsScreen } from '../transactions/transactions_screen';
import { rem } from '../../../core/theme/text_size';

/**
 * The value is exported and shown as the h1 in the app bar, so changing it here changes the
 * visible title.
 */
export const SERVICES_TITLE = 'خدمات';

/**
 * What a card does when tapped. The promise has to stay pending while the opened screen is up,
 * because push awaits it before reporting a possible data change; one that settled early would
 * trigger the refresh too soon. Its value is dropped, hence unknown.
 */
type Open = (navigator: AppNavigator) => Promise<unknown>;
/**
 * Accents are names rather than colours because the entries are built once when the module loads,
 * before a theme can be read. ServicesScreen turns a name into a colour on each render, so a theme
 * change reaches the cards without rebuilding the entries.
 */
type Accent = 'info' | 'primary' | 'warning' | 'tertiary' | 'period';

/**
 * The key doubles as React key and as test id of the card, so it must be unique among the entries,
 * and renaming one also changes what tests look up.
 */
export interface ServiceEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly accent: Accent;
  readonly open: Open;
}

/**
 * Builds an entry from positional arguments. The first three are all strings, so swapping the
 * title and the subtitle still compiles and shows up only on screen.
 */
const entry = (key: string, title: string, subtitle: string, icon: ReactNode, accent: Accent, open: Open): ServiceEntry => ({
  key,
  title,
  subtitle,
  icon,
  accent,
  open,
});

/**
 * The icon elements are created once and shared by later renders. The screen places these entries
 * by name, so adding one here shows no card until ServicesScreen puts it into a section. The
 * period entry calls open on periodHome inside an arrow function, which keeps periodHome as the
 * receiver and looks the method up at the moment of the tap.
 */
export const serviceEntries = {
  transactions: entry(
    'service_transactions',
    'مدیریت تراکنش‌ها',
    'ثبت، جست‌وجو، فیلتر و دسته‌بندی تراکنش‌ها',
    <ReceiptLongRounded />,
    'info',
    (navigator) => openTransactionsScreen(navigator),
  ),
  obligations: entry('service_obligations', 'بدهی‌ها و اقساط', 'وام‌ها، پرداخت‌ها و سررسیدها', <PaymentsRounded />, 'primary', openObligationsScreen),
  financialInbox: entry('service_financial_inbox', 'صندوق مالی', 'موارد نیازمند رسیدگی', <InboxRounded />, 'info', openFinancialInboxScreen),
  budgets: entry('service_budgets', 'بودجه', 'برنامه‌ریزی و کنترل هوشمند مخارج', <AccountBalanceWalletRounded />, 'primary', (navigator) => openBudgetsScreen(navigator)),
  goals: entry('service_goals', 'اهداف مالی', 'پیگیری اهداف پس‌انداز و درآمد', <FlagRounded />, 'warning', openGoalsScreen),
  spendingPlan: entry('service_spending_plan', 'برنامه خرج', 'برآورد با فرض‌های شما', <CalculateRounded />, 'primary', openSpendingPlanScreen),
  cars: entry('service_cars', 'خودرو', 'هزینه‌ها، سرویس‌ها و موعدهای خودرو', <DirectionsCarRounded />, 'tertiary', openCarsScreen),
  womenHealth: entry(
    'service_women_health',
    'سلامت بانوان',
    'چرخه، یادآوری‌ها و پیگیری خصوصی',
    <CalendarMonthRounded />,
    'period',
    (navigator) => periodHome.open(navigator),
  ),
} as const;

/**
 * The order is part of the contract: ServicesScreen unpacks this array by position as financial,
 * planning and personal. Swapping two items would put a heading and its test id over the other
 * group's cards. With as const the array is a tuple, so the three unpacked values have exact
 * types.
 */
export const serviceGroups = [
  { key: 'services_financial_group', heading: 'مدیریت مالی' },
  { key: 'services_planning_group', heading: 'برنامه‌ریزی' },
  { key: 'services_personal_group', heading: 'خدمات شخصی' },
] as const;

/** Width from which a pair stands side by side. */
export const SERVICE_PAIR_MIN_ROW_WIDTH = 328;

// Whether the text scaling turns 14 points into at most 20 (the root font size against 16 px).
function textScaleAllowsRow(): boolean {
  // Without a window there is no computed style to read, so the answer is the one for unscaled
  // text.
  if (typeof window === 'undefined') return true;
  // The computed size is a string such as "20px"; parseFloat reads the leading number and ignores
  // the unit.
  const root = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  // An unreadable size gives NaN, and that or a size of zero or less counts as scale 1, so the
  // result below is always based on a positive factor.
  const scale = Number.isFinite(root) && root > 0 ? root / 16 : 1;
  // A root size of 20 px gives scale 1.25 and 17.5, which allows a row; 24 px gives 1.5 and 21,
  // which does not. The limit lies just under 22.9 px.
  return 14 * scale <= 20;
}

export interface ServicesScreenProps {
  /**
   * Used here for one thing, finding FinancialReadChanges after a feature closes; the shared
   * registry serves when none is passed.
   */
  registry?: ServiceRegistry;
}

/**
 * Lays the page out in three layers: the coloured background, the scrolling sections above it and
 * the app bar on top. Cards come from serviceEntries through card, and a tap runs push with that
 * entry's opener. The only state is whether the content has been scrolled away from the top.
 */
export function ServicesScreen({ registry = sl }: ServicesScreenProps) {
  const navigator = useAppNavigator();
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const palette = appPaletteOf(theme);
  // Added to the 24 px of bottom padding so that the last card can scroll clear of the main
  // navigation; an inset of 80 gives 104 px.
  const bottomInset = useMainNavigationContentBottomInset();
  // Once the cards run behind the transparent bar, the bar frosts so that its title stays legible.
  const [scrolled, setScrolled] = useState(false);

  // Resolves an accent name against the current theme. The switch has no default, so under strict
  // null checks a new Accent without its own case is a compile error instead of a card without
  // colour.
  const accentOf = (accent: Accent): string => {
    switch (accent) {
      case 'info':
        return palette.info;
      case 'warning':
        return palette.warning;
      case 'primary':
        return scheme.primary;
      case 'tertiary':
        // The || also replaces an empty tertiary colour, not just a missing one. The background
        // below uses the same fallback, so card and backdrop agree.
        return scheme.tertiary || scheme.secondary;
      case 'period':
        // This colour comes from periodHome, which gets the whole theme, and not from the palette
        // or scheme used for the other accents.
        return periodHome.accent(theme);
    }
  };

  // Pushes the entry's screen, waits until it is closed, then tells the insight views that
  // financial data may have changed.
  const push = async (open: Open): Promise<void> => {
    // A rejected open leaves the function here, so the notification below follows only a promise
    // that was fulfilled.
    await open(navigator);
    // The check lets the screen work with a registry that has no FinancialReadChanges. The
    // notification is sent after any of the cards, whether or not the user changed something,
    // since the result of open says nothing about that.
    if (registry.isRegistered(FinancialReadChanges)) registry.get(FinancialReadChanges).notify();
  };

  // A plain function that returns an element, not a component, so it can use accentOf and push
  // directly. onTap hands the promise of push on to ServiceCard instead of discarding it.
  const card = (e: ServiceEntry) => (
    <ServiceCard
      key={e.key}
      data-testid={e.key}
      icon={e.icon}
      title={e.title}
      subtitle={e.subtitle}
      accent={accentOf(e.accent)}
      onTap={() => push(e.open)}
    />
  );

  // Matches the order of serviceGroups; the two must be changed together.
  const [financial, planning, personal] = serviceGroups;
  // The layers are stacked by their order, so the background has to stay first and the bar last.
  // The 72 px top padding keeps the first heading out from under the bar, which floats over the
  // scroll area. Scroll events arrive often, but they store a boolean: moving from 10 to 200 px
  // sets true again and React has nothing new to show. The bar changes when the position leaves or
  // returns to zero.
  return (
    <Box dir="rtl" data-testid="services_screen" sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: scheme.surface }}>
      <ServicesAmbientBackground primary={scheme.primary} secondary={scheme.secondary} tertiary={scheme.tertiary || scheme.secondary} />
      <Box
        data-testid="services_scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: '16px', pt: '72px', pb: `${24 + bottomInset}px`, boxSizing: 'border-box' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <section data-testid={financial.key}>
            <FinancialSectionHeading title={financial.heading} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <Box data-testid="transactions_service_full_width">{card(serviceEntries.transactions)}</Box>
              <ServicePair forceRow first={card(serviceEntries.obligations)} second={card(serviceEntries.financialInbox)} />
            </Box>
          </section>
          <section data-testid={planning.key}>
            <FinancialSectionHeading title={planning.heading} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ServicePair first={card(serviceEntries.budgets)} second={card(serviceEntries.goals)} />
              {card(serviceEntries.spendingPlan)}
            </Box>
          </section>
          <section data-testid={personal.key}>
            <FinancialSectionHeading title={personal.heading} />
            <ServicePair first={card(serviceEntries.cars)} second={card(serviceEntries.womenHealth)} />
          </section>
        </Box>
      </Box>
      <AppBar
        position="absolute"
        elevation={0}
        data-scrolled={scrolled ? 'true' : 'false'}
        sx={{
          bgcolor: scrolled ? alpha(scheme.surface, 0.86) : 'transparent',
          backdropFilter: scrolled ? 'blur(16px)' : 'none',
          backgroundImage: 'none',
          boxShadow: 'none',
          color: scheme.onSurface,
          transition: 'background-color 150ms ease-out',
        }}
      >
        <Toolbar>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: rem(20), fontWeight: 800 }}>
            {SERVICES_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

// Two cards side by side (the first on the right) when forced or wide enough, and only while the
// text scaling allows; stacked otherwise.
function ServicePair({ first, second, forceRow = false }: { first: ReactNode; second: ReactNode; forceRow?: boolean }) {
  // The measured element is the pair's own container, so the decision follows the space the pair
  // really gets and not the window width.
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // An undefined width, before there is a measurement, counts as wide enough. 328 px gives a row
  // and 327 px a stack, unless forceRow is set. forceRow overrides the width but not the text
  // scale: with a 24 px root font even the forced pair is stacked. The font size is read during
  // rendering, so a change to it takes effect at the next render.
  const row = (forceRow || width === undefined || width >= SERVICE_PAIR_MIN_ROW_WIDTH) && textScaleAllowsRow();
  // The grid stretches both cards to the height of the taller one. At 328 px the 12 px gap leaves
  // 316, so 158 px for each column. data-layout exposes the chosen arrangement.
  return (
    <Box
      ref={ref}
      data-layout={row ? 'row' : 'stacked'}
      sx={row ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', alignItems: 'stretch' } : { display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {first}
      {second}
    </Box>
  );
}

// Three large translucent shapes over the surface, blurred and clipped to the page; redrawn only
// when one of the colours changes.
const ServicesAmbientBackground = memo(function ServicesAmbientBackground({
  primary,
  secondary,
  tertiary,
}: {
  /**
   * The colours are passed as separate strings so that memo can compare them by value. A scheme
   * object rebuilt on each render would defeat the comparison and repaint the costly blur when the
   * scrolled state changes.
   */
  primary: string;
  secondary: string;
  tertiary: string;
}) {
  // The 100 by 100 drawing is stretched to the page without keeping its ratio, so x = 50 is the
  // middle at any width and the shapes stretch with the screen. The layer is hidden from assistive
  // technology and takes no pointer events.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', isolation: 'isolate' }}>
      <Box
        component="svg"
        viewBox="0 0 100 100"
        preserveAspectRatio="none"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', filter: 'blur(54px)', willChange: 'transform' }}
      >
        <path d="M -20 -12 C 18 -6, 52 14, 48 34 L 12 46 L -20 38 Z" fill={primary} fillOpacity={0.2} />
        <path d="M 118 18 C 86 26, 74 48, 90 70 L 118 78 Z" fill={secondary} fillOpacity={0.16} />
        <path d="M -10 112 C 10 84, 62 80, 112 92 L 112 112 Z" fill={tertiary} fillOpacity={0.14} />
      </Box>
    </Box>
  );
});
