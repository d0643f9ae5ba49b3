// The SMS permission page: why the permission is asked for, the request or the system settings,
// and the way on with or without it.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SmsFailedOutlined from '@mui/icons-material/SmsFailedOutlined';
import { useRef } from 'react';
import { AppLifecycleState, useAppLifecycleObserver } from '../../../core/lifecycle/app_lifecycle';
import { useBloc, useBlocListener, useBlocState } from '../../../core/state/bloc_react';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import {
  PermissionBloc,
  PermissionCheckRequested,
  PermissionOpenSettingsPressed,
  PermissionRequestPressed,
  PermissionStatus,
} from '../../blocs/permission/permission_bloc';
import { useMaybeAppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { useIsMounted } from '../../widgets/use_is_mounted';
import { ParserReliabilityScreen } from '../settings/parser_reliability_screen';
import { PrivacyScreen } from '../settings/privacy_screen';
import { rem } from '../../../core/theme/text_size';

/**
 * The main button shows `openSettings`, `requesting` or `grant` depending on the status, and the
 * text button below it switches between the two `continue` labels.
 */
export const PERMISSIONS_TEXTS = {
  appBarTitle: 'فعال‌سازی پیامک بانکی',
  heading: 'فعال‌سازی شناسایی خودکار تراکنش‌ها',
  paragraph: 'زونو برای شناسایی خودکار تراکنش‌های بانکی، پیامک‌های بانکی پشتیبانی‌شده را روی همین دستگاه بررسی می‌کند. متن پیامک‌ها و اطلاعات مالی شما به سرور ارسال نمی‌شود.',
  openSettings: 'باز کردن تنظیمات برنامه',
  grant: 'دادن مجوز پیامک',
  requesting: 'در حال درخواست...',
  continueGranted: 'ادامه',
  continueWithout: 'ادامه بدون مجوز پیامک',
} as const;

/**
 * Titles double as React keys in the list, so two reasons may not share one. The icon elements are
 * created once at module load and reused by each render.
 */
const REASONS: readonly { icon: ReactNode; title: string; text: string }[] = [
  { icon: <EditNoteRounded />, title: 'کاهش ورود دستی تراکنش‌ها', text: 'پیامک‌های بانکی پشتیبانی‌شده به تراکنش‌های قابل بررسی تبدیل می‌شوند.' },
  { icon: <PhoneAndroidRounded />, title: 'پردازش محلی روی دستگاه', text: 'بررسی پیامک‌ها روی همین گوشی انجام می‌شود.' },
  { icon: <CloudOffRounded />, title: 'عدم ارسال به سرور', text: 'متن پیامک‌ها و اطلاعات مالی شخصی شما برای پردازش ارسال نمی‌شود.' },
  {
    icon: <InfoOutlined />,
    title: 'در صورت ندادن مجوز',
    text: 'برخی قابلیت‌های خودکار زونو فعال نخواهد بود، اما می‌توانید بخش‌های دیگر برنامه را بررسی کنید.',
  },
];

/**
 * The statuses that have a card of their own. The screen compares its current status with these
 * same literals, so they have to stay equal to the corresponding PermissionStatus values.
 */
type CardStatus = 'granted' | 'permanentlyDenied' | 'denied';

/**
 * The Record type makes the compiler demand an entry for each CardStatus, so adding a status there
 * without its texts fails to build. `tone` names a role in the colour scheme, which StatusCard
 * resolves to the actual colour, so these constants don't depend on the light or dark theme.
 */
const STATUS_CARDS: Readonly<Record<CardStatus, { tone: 'primary' | 'error'; icon: ReactNode; title: string; text: string }>> = {
  granted: { tone: 'primary', icon: <CheckCircleRounded />, title: 'مجوز پیامک فعال شد', text: 'زونو می‌تواند پیامک‌های بانکی پشتیبانی‌شده را روی دستگاه بررسی کند.' },
  permanentlyDenied: {
    tone: 'error',
    icon: <SettingsRounded />,
    title: 'مجوز پیامک از تنظیمات گوشی غیرفعال است',
    text: 'برای فعال‌سازی مجوز پیامک، باید آن را از تنظیمات گوشی فعال کنید.',
  },
  denied: { tone: 'error', icon: <SmsFailedOutlined />, title: 'مجوز پیامک فعال نیست', text: 'بدون این مجوز، شناسایی خودکار تراکنش‌های بانکی انجام نمی‌شود.' },
};

/** The pages behind the two link rows; a row without a page is shown disabled. */
export const permissionLinkPages: { privacy: (() => ReactNode) | null; parserReliability: (() => ReactNode) | null } = {
  // Entries are functions so that a page element is created when its row is tapped, not when this
  // module loads. The object is read again at each render of the screen, so an entry set to null
  // shows up as a disabled row from the next render on.
  privacy: () => <PrivacyScreen />,
  parserReliability: () => <ParserReliabilityScreen />,
};

/**
 * `as const` keeps each key a literal type, which lets the screen index permissionLinkPages with
 * it. A new row therefore needs an entry of the same name there, or the lookup doesn't compile.
 */
const LINKS = [
  { key: 'privacy', icon: <PrivacyTipOutlined />, title: 'مطالعه حریم خصوصی', subtitle: 'نحوه استفاده زونو از پیامک‌ها و داده‌های مالی شما' },
  {
    key: 'parserReliability',
    icon: <FactCheckOutlined />,
    title: 'دقت شناسایی پیامک‌های بانکی',
    subtitle: 'توضیح نحوه تشخیص تراکنش‌ها و پیامک‌های نامطمئن',
  },
] as const;

export interface PermissionsScreenProps {
  /** Shown while the application-wide holder is still at `unknown`. */
  initialStatus: PermissionStatus;
  /** Runs at most once per page; the entry gate decides whether the main screen opens. */
  onContinue: () => void;
}

/**
 * Buttons only send events to the bloc, and the result returns as a new state that drives both the
 * render and the listener. A permanent denial replaces the request button with the one that opens
 * the settings. The request button is disabled while a request is running and once the permission
 * is granted. The continue button stays enabled in every status, so the user can leave the page
 * without the permission.
 */
export function PermissionsScreen({ initialStatus, onContinue }: PermissionsScreenProps) {
  const bloc = useBloc(PermissionBloc);
  const state = useBlocState(bloc);
  const isMounted = useIsMounted();
  // A ref rather than state, because its new value must be visible at once: two calls before the
  // next render would both still read false from state. Nothing on the page is drawn from it, so
  // no render is needed when it changes.
  const continued = useRef(false);
  const latestContinue = useRef(onContinue);
  // Refreshed on each render so that continueOnce calls the newest callback, even when it runs
  // from a closure created in an earlier render.
  latestContinue.current = onContinue;

  // Shared by the continue button and the listener for a granted permission. If the grant arrives
  // just after the user has tapped the button, the second call returns here and onContinue isn't
  // run again. The mounted check drops a call that arrives after the page is gone.
  const continueOnce = () => {
    if (continued.current || !isMounted()) return;
    // Set before the callback runs, so a callback that leads back here synchronously finds the
    // page already continued.
    continued.current = true;
    latestContinue.current();
  };

  // A permission granted in the system settings is noticed when the application comes back.
  useAppLifecycleObserver((lifecycle) => {
    // Sends a check and not a request, so coming back to the application isn't treated as a press
    // on the grant button. The answer arrives as a bloc state, and the listener below moves on if
    // it is granted. Once the page has continued, further resumes are ignored.
    if (lifecycle === AppLifecycleState.resumed && !continued.current) bloc.add(new PermissionCheckRequested());
  });
  // Moves on without another tap when the bloc reports the permission as granted. It looks at the
  // bloc's own state and not at the `status` computed below, so an initialStatus of granted alone
  // changes what is drawn but doesn't call onContinue.
  useBlocListener(bloc, (next) => {
    if (next.status === PermissionStatus.granted) continueOnce();
  });

  // The bloc wins as soon as it knows anything. With the bloc at unknown and initialStatus at
  // denied, the denied card is drawn; when the bloc then turns to requesting, that value is used
  // and initialStatus no longer matters.
  const status = state.status === PermissionStatus.unknown ? initialStatus : state.status;
  const t = PERMISSIONS_TEXTS;
  // The three comparisons narrow the type so that STATUS_CARDS can be indexed. Other statuses,
  // such as requesting, give null, so the card disappears while a request is running.
  const card = status === 'granted' || status === 'permanentlyDenied' || status === 'denied' ? STATUS_CARDS[status] : null;
  return (
    <AppPage title={t.appBarTitle}>
      <Box dir="rtl" data-testid="permissions_screen" sx={{ p: '24px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 800 }}>
          {t.heading}
        </Typography>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ lineHeight: 1.9 }}>{t.paragraph}</Typography>
        <Box sx={{ height: 20 }} />
        {REASONS.map((reason) => (
          <ReasonRow key={reason.title} {...reason} />
        ))}
        {card !== null ? <StatusCard {...card} /> : null}
        <Box sx={{ height: 8 }} />
        {LINKS.map((link) => (
          <LinkRow key={link.key} icon={link.icon} title={link.title} subtitle={link.subtitle} page={permissionLinkPages[link.key]} />
        ))}
        <Box sx={{ height: 16 }} />
        {status === PermissionStatus.permanentlyDenied ? (
          <Button
            fullWidth
            size="large"
            variant="contained"
            data-testid="permissions_main_action"
            startIcon={<SettingsRounded />}
            onClick={() => bloc.add(new PermissionOpenSettingsPressed())}>
            {t.openSettings}
          </Button>
        ) : (
          <Button
            fullWidth
            size="large"
            variant="contained"
            data-testid="permissions_main_action"
            startIcon={<LockOpenRounded />}
            disabled={status === PermissionStatus.requesting || status === PermissionStatus.granted}
            onClick={() => bloc.add(new PermissionRequestPressed())}
          >
            {status === PermissionStatus.requesting ? t.requesting : t.grant}
          </Button>
        )}
        <Box sx={{ height: 8 }} />
        <Button fullWidth variant="text" data-testid="permissions_continue" onClick={continueOnce}>
          {status === PermissionStatus.granted ? t.continueGranted : t.continueWithout}
        </Button>
      </Box>
    </AppPage>
  );
}

/**
 * `flex: none` keeps the icon tile at 44 by 44 beside long text, and `minWidth: 0` lets the text
 * column shrink and wrap instead of pushing the row wider.
 */
function ReasonRow({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}>
      <Box
        sx={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(14), color: scheme.onSurfaceVariant }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The status role makes this a polite live region, so assistive technology can announce a changed
 * card without moving the focus.
 */
function StatusCard({ tone, icon, title, text }: { tone: 'primary' | 'error'; icon: ReactNode; title: string; text: string }) {
  const scheme = colorSchemeOf(useTheme());
  // One colour serves the icon, the title and, at 8 percent opacity, the background, so a tone
  // can't end up with mismatched parts.
  const colour = tone === 'primary' ? scheme.primary : scheme.error;
  return (
    <Box
      data-testid="permissions_status_card"
      role="status"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, my: 1, borderRadius: '16px', bgcolor: alpha(colour, 0.08) }}
    >
      <Box sx={{ color: colour, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colour }}>{title}</Typography>
        <Typography sx={{ fontSize: rem(14) }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The row is drawn even when it can't open anything, so the page keeps its layout and the row
 * merely stops reacting.
 */
function LinkRow({ icon, title, subtitle, page }: { icon: ReactNode; title: string; subtitle: string; page: (() => ReactNode) | null }) {
  const navigator = useMaybeAppNavigator();
  const scheme = colorSchemeOf(useTheme());
  // Both a page and a navigator are needed; if either is null, `open` is undefined, which disables
  // the row and leaves it without a handler. page() is called inside the handler, so each tap
  // pushes a newly created element. `void` marks the result of push as deliberately unused.
  const open = page !== null && navigator !== null ? () => void navigator.push(page()) : undefined;
  return (
    <Card variant="outlined" sx={{ my: 1, borderRadius: '16px' }}>
      <CardActionArea disabled={open === undefined} onClick={open} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: rem(13), color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
        </Box>
        <ChevronLeftRounded sx={{ color: scheme.onSurfaceVariant }} />
      </CardActionArea>
    </Card>
  );
}
