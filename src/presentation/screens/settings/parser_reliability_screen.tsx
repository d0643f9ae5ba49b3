// How bank messages are recognised on the device, why some are not, and what the figures rest on.
// A fixed page: it reads nothing and changes nothing.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import RuleFolderOutlined from '@mui/icons-material/RuleFolderOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { AppNavigator } from '../../navigation/app_navigator';
import { appSnackbars } from '../../navigation/app_snackbar';
import { AppPage } from '../../widgets/app_page';
import { rem } from '../../../core/theme/text_size';

/**
 * Title of the page itself. The privacy and settings screens write the same words as their own
 * literals for the rows that lead here, so a change of wording has to be made in those places too.
 */
export const PARSER_RELIABILITY_TITLE = 'دقت شناسایی پیامک‌های بانکی';
/**
 * One message for both actions at the end of the page, shown by showFutureMessage.
 */
export const PARSER_RELIABILITY_FUTURE_MESSAGE = 'این قابلیت در نسخه‌های بعدی اضافه خواهد شد.';

/**
 * The title also serves as React key in the list, so two sections must not share one.
 */
interface Section {
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
}

/**
 * The array order is the order on the page. The texts are fixed prose describing how messages are
 * handled, with no tie to the code that does it, so a change in recognition or in what leaves the
 * device means rereading them here.
 */
export const parserReliabilitySections: readonly Section[] = [
  {
    icon: <SmsOutlined />,
    title: 'زونو چگونه پیامک‌های بانکی را شناسایی می‌کند؟',
    body: 'زونو پیامک‌های بانکی پشتیبانی‌شده را روی دستگاه بررسی می‌کند و تلاش می‌کند نوع تراکنش، مبلغ، موجودی، تاریخ و توضیحات مرتبط را استخراج کند.',
  },
  {
    icon: <HelpOutlineRounded />,
    title: 'چرا ممکن است بعضی پیامک‌ها شناسایی نشوند؟',
    body: 'تغییر قالب پیامک بانک، بانک یا فرستنده پشتیبانی‌نشده، پیامک ناقص یا غیرمالی، و قالب‌های جدید یا متفاوت می‌تواند باعث شود یک پیامک به تراکنش تبدیل نشود.',
  },
  {
    icon: <RuleFolderOutlined />,
    title: 'پیامک‌های شناسایی‌نشده',
    body: 'در نسخه‌های بعدی، بخشی برای بررسی پیامک‌های بانکی شناسایی‌نشده یا نامطمئن اضافه خواهد شد تا کاربر بتواند آنها را تأیید، اصلاح یا نادیده بگیرد.',
  },
  {
    icon: <PrivacyTipOutlined />,
    title: 'حریم خصوصی',
    body: 'پردازش پیامک‌ها روی دستگاه انجام می‌شود و متن پیامک‌ها برای بررسی به سرور ارسال نمی‌شود.',
  },
  {
    icon: <InfoOutlined />,
    title: 'نکته مهم',
    body: 'گزارش‌های مالی زونو بر اساس اطلاعاتی ساخته می‌شوند که برنامه با موفقیت شناسایی کرده یا کاربر تأیید کرده است. بنابراین بهتر است تراکنش‌های مهم را گاهی بررسی کنید.',
  },
];

/**
 * These rows carry no handler of their own; the screen gives both the same one. An action that
 * becomes usable therefore needs a way to open its feature as well as a new subtitle, since the
 * present ones speak of later versions.
 */
export const parserReliabilityActions: readonly { readonly icon: ReactNode; readonly title: string; readonly subtitle: string }[] = [
  { icon: <FactCheckOutlined />, title: 'بررسی پیامک‌های شناسایی‌نشده', subtitle: 'مرور و تأیید پیامک‌های بانکی نامطمئن در نسخه‌های بعدی' },
  { icon: <ErrorOutlineRounded />, title: 'گزارش قالب جدید پیامک بانکی', subtitle: 'ارسال بازخورد کنترل‌شده و امن در آینده، با رضایت کاربر' },
];

/**
 * Needs no hook or component state because appSnackbars is reached as a module-level object. That
 * lets the function live outside the screen and stay the same reference across renders.
 */
function showFutureMessage(): void {
  appSnackbars.show(PARSER_RELIABILITY_FUTURE_MESSAGE);
}

/**
 * Draws the two arrays one after the other, explanations first and actions last. There is no state
 * and nothing to load, so the page is complete on its first render.
 */
export function ParserReliabilityScreen() {
  return (
    <AppPage title={PARSER_RELIABILITY_TITLE}>
      <Box data-testid="parser_reliability_list" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
        {parserReliabilitySections.map((s) => (
          <SectionCard key={s.title} section={s} />
        ))}
        {parserReliabilityActions.map((a) => (
          <InactiveActionCard key={a.title} icon={a.icon} title={a.title} subtitle={a.subtitle} onTap={showFutureMessage} />
        ))}
      </Box>
    </AppPage>
  );
}

/**
 * Shows one explanation as plain text without a tap target. The colours are read from the theme in
 * each card, so the section data stays free of styling.
 */
function SectionCard({ section }: { section: Section }) {
  const scheme = colorSchemeOf(useTheme());
  // The icon box has flex none and keeps its 40 px when the text is long, while minWidth 0 lets
  // the text column shrink and wrap instead of pushing the card wider. Aligning to the start keeps
  // the icon beside the title rather than halfway down a long body.
  return (
    <Card elevation={0} data-testid="parser_reliability_section" sx={{ display: 'flex', gap: '12px', p: '16px', alignItems: 'flex-start' }}>
      <Box
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: scheme.primaryContainer,
          color: scheme.primary,
        }}
      >
        {section.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: rem(16), lineHeight: 1.5, fontWeight: 700 }}>
          {section.title}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: rem(14), lineHeight: 1.7, color: 'text.secondary' }}>{section.body}</Typography>
      </Box>
    </Card>
  );
}

// An action that is not available yet: a lock-with-clock mark at its end.
function InactiveActionCard({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  // The row is deliberately not marked disabled: a disabled button would ignore the tap, and the
  // tap is what brings up the explanation. The clock mark is hidden from screen readers, so for
  // them the subtitle has to say that the feature is still to come.
  return (
    <Card elevation={0}>
      <List disablePadding>
        <ListItemButton onClick={onTap}>
          <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
          <ListItemText primary={title} secondary={subtitle} sx={{ textAlign: 'start' }} />
          <LockClockOutlined aria-hidden sx={{ color: 'text.secondary', ms: 1 }} />
        </ListItemButton>
      </List>
    </Card>
  );
}

/** Opens the page above the current one. */
export function openParserReliabilityScreen(navigator: AppNavigator): Promise<void> {
  // Settles when the navigator's push promise settles, so a caller can wait for it. The then step
  // drops whatever value the push yields and leaves a plain void promise; a rejection passes
  // through to the caller.
  return navigator.push<void>(<ParserReliabilityScreen />).then(() => undefined);
}
