// How the application treats the user's messages and financial data: ten fixed sections, then
// links to the backup page and the SMS-recognition page.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import { useAppNavigator, type AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { openBackupExportScreen } from '../backup/backup_export_screen';
import { openParserReliabilityScreen } from './parser_reliability_screen';
import { rem } from '../../../core/theme/text_size';

/**
 * The settings list repeats this wording as a literal for its own row, so the two have to be kept
 * in step by hand.
 */
export const PRIVACY_TITLE = 'حریم خصوصی و امنیت داده‌ها';

/**
 * Has the same three fields as the section type of the message-recognition page but is declared
 * separately, so either page can change its shape alone. The title is the React key and must be
 * unique in the list.
 */
interface PrivacySection {
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
}

/**
 * Shown in array order. The bodies make concrete statements to the user: what is stored, what the
 * encrypted backup contains, what signing out leaves in place, when the network and the microphone
 * are used. Nothing links them to the code they describe, so a change to storage, backup,
 * permissions or network use has to be checked against this text.
 */
export const privacySections: readonly PrivacySection[] = [
  {
    icon: <SmsOutlined />,
    title: 'چرا زونو مجوز پیامک می‌خواهد؟',
    body: 'زونو برای شناسایی خودکار تراکنش‌های بانکی از پیامک‌های بانکی شما استفاده می‌کند. این دسترسی فقط برای استخراج اطلاعات مالی مانند نوع تراکنش، مبلغ، موجودی، تاریخ و توضیحات مرتبط با تراکنش استفاده می‌شود.',
  },
  {
    icon: <StorageOutlined />,
    title: 'چه داده‌هایی روی دستگاه ذخیره می‌شود؟',
    body: 'تراکنش‌ها، بودجه‌ها، اهداف، دارایی‌ها، بدهی‌ها، یادداشت‌ها، هزینه‌های خودرو و داده‌های سلامت به صورت محلی روی همین دستگاه ذخیره می‌شوند.',
  },
  {
    icon: <CloudOffOutlined />,
    title: 'آیا داده‌های مالی من به سرور ارسال می‌شود؟',
    body: 'متن پیامک‌ها، تراکنش‌ها، موجودی حساب، شماره کارت، یادداشت‌ها و اطلاعات مالی شخصی شما به سرور ارسال نمی‌شود. پردازش پیامک‌های بانکی روی دستگاه انجام می‌شود.',
  },
  {
    icon: <PhoneAndroidOutlined />,
    title: 'امنیت داده‌ها روی دستگاه',
    body: 'در نسخه‌هایی که رمزگذاری پایگاه داده فعال است، اطلاعات پایگاه داده با کلید اختصاصی این نصب محافظت می‌شوند؛ نسخه‌های قدیمی یا فاقد رمزگذاری ممکن است این حفاظت را نداشته باشند. فایل‌های صوتی رمزگذاری مستقل ندارند و فایل‌های موقت پشتیبان یا بازیابی ممکن است خوانا باشند؛ این فایل‌ها در فضای خصوصی برنامه نگهداری می‌شوند. خروج یا حذف حساب، کلید پایگاه داده را پاک نمی‌کند. در صورت گم‌شدن کلید، فایل پایگاه داده به‌تنهایی قابل استفاده نیست؛ پشتیبان رمزگذاری‌شده و رمز آن را مستقل نگه دارید. برای گوشی خود قفل امن فعال کنید.',
  },
  {
    icon: <BackupOutlined />,
    title: 'پشتیبان‌گیری و انتقال داده',
    body: 'فایل پشتیبان رمزگذاری‌شده با رمز انتخابی شما شامل پایگاه داده کامل، داده‌های سلامت، یادآورها، اطلاعات پیامک ذخیره‌شده و فایل‌های صوتی است. بازیابی فقط از نسخه سازگار پایگاه داده پشتیبانی می‌شود و داده‌های محلی را جایگزین می‌کند. اطلاعات ورود به حساب در این فایل نیست. پشتیبان‌گیری و انتقال خودکار سیستم‌عامل در تنظیمات زونو غیرفعال شده‌اند، اما رفتار همه دستگاه‌ها تضمین نمی‌شود؛ پیش از حذف برنامه، پشتیبان امن تهیه کنید.',
  },
  {
    icon: <DeleteOutlineRounded />,
    title: 'حذف داده‌ها',
    body: 'می‌توانید موارد ثبت‌شده را در بخش مربوط حذف کنید. پاک‌کردن داده‌های برنامه از تنظیمات سیستم‌عامل یا حذف برنامه، داده‌های محلی را از بین می‌برد؛ ابتدا فایل پشتیبان امن تهیه کنید. خروج از حساب داده‌های محلی را حذف نمی‌کند.',
  },
  {
    icon: <PublicOutlined />,
    title: 'قیمت‌های بازار و اتصال اینترنت',
    body: 'برای دریافت قیمت‌های بازار، زونو ممکن است به اینترنت متصل شود. این اتصال برای دریافت داده‌های عمومی بازار استفاده می‌شود و شامل ارسال تراکنش‌ها یا اطلاعات مالی شخصی شما نیست.',
  },
  {
    icon: <MicNoneOutlined />,
    title: 'یادداشت صوتی و مجوز میکروفون',
    body: 'اگر از قابلیت ثبت یادداشت صوتی استفاده کنید، زونو برای ضبط صدا به مجوز میکروفون نیاز دارد. فایل صوتی به صورت محلی روی دستگاه ذخیره می‌شود و برای پردازش به سرور ارسال نمی‌شود.',
  },
  {
    icon: <InfoOutlined />,
    title: 'توصیه مالی و سرمایه‌گذاری',
    body: 'زونو ابزار ثبت، دسته‌بندی و تحلیل شخصی اطلاعات مالی است و توصیه مالی، سرمایه‌گذاری، حقوقی یا مالیاتی ارائه نمی‌کند. تصمیم‌های مالی و سرمایه‌گذاری بر عهده خود کاربر است.',
  },
  {
    icon: <VerifiedUserOutlined />,
    title: 'نکات مهم برای کاربر',
    body: 'مجوز پیامک و ورود به حساب اختیاری هستند. ایجاد حساب به پذیرش صریح نسخه تاییدشده سیاست حریم خصوصی نیاز دارد؛ استفاده از برنامه به‌تنهایی به معنی پذیرش آن نیست.',
  },
];

/**
 * Holds the wording only. The screen pairs each text with its icon and opener, so a further link
 * needs an item here and a PrivacyLinkCard there.
 */
export const privacyLinks = {
  backup: { title: 'پشتیبان‌گیری و خروجی داده‌ها', subtitle: 'تهیه و بازیابی فایل پشتیبان رمزگذاری‌شده' },
  parserReliability: { title: 'دقت شناسایی پیامک‌های بانکی', subtitle: 'توضیح نحوه پردازش پیامک‌ها و بررسی موارد نامطمئن' },
} as const;

/**
 * The tinted square behind an icon, shared by the section cards and the link cards so that both
 * line up. The colour is set on the box and not on the icon: Material icons draw in the current
 * text colour and so inherit it. With the default 24 px icon, 42 px leaves 9 px on each side.
 */
function GlyphBox({ children }: { children: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        flex: 'none',
        width: 42,
        height: 42,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: scheme.primaryContainer,
        color: scheme.primary,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A card that only informs: it has no click handler and no chevron, which sets it apart from the
 * link cards below it. The title is a level-two heading, so screen reader users can jump from
 * section to section.
 */
function PrivacySectionCard({ section }: { section: PrivacySection }) {
  // GlyphBox does not shrink and the text column may, through minWidth 0, so long bodies wrap
  // beside the icon. Items align to the top because a body can run over many lines and a centred
  // icon would drift away from its title.
  return (
    <Card elevation={0} data-testid="privacy_section" sx={{ display: 'flex', gap: '12px', p: '16px', alignItems: 'flex-start' }}>
      <GlyphBox>{section.icon}</GlyphBox>
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Typography component="h2" sx={{ fontSize: rem(16), lineHeight: 1.5, fontWeight: 500 }}>
          {section.title}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: rem(14), lineHeight: 1.7 }}>{section.body}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The whole card is a single button, so a tap on the icon, the text or the chevron does the same
 * thing. The title is ordinary text and not a heading, since it names a destination and not a
 * section of this page.
 */
function PrivacyLinkCard({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  // CardActionArea is a block whose base button centres its content, so both display and
  // justifyContent are overridden to get a row that begins at the start edge. The text takes the
  // free width and pushes the chevron to the far end. The chevron points left, which is forward in
  // a right-to-left language, and is hidden from screen readers because it adds nothing to the
  // label.
  return (
    <Card elevation={0}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', gap: '12px', p: '16px', justifyContent: 'flex-start' }}>
        <GlyphBox>{icon}</GlyphBox>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Typography sx={{ fontSize: rem(16), lineHeight: 1.5, fontWeight: 500 }}>{title}</Typography>
          <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>{subtitle}</Typography>
        </Box>
        <ChevronLeftRounded aria-hidden fontSize="small" sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * Draws the fixed sections and then the two links. The navigator comes from context and not from a
 * prop, so the component has to be rendered below the provider that useAppNavigator reads;
 * openPrivacyScreen gets there by pushing it through the navigator.
 */
export function PrivacyScreen() {
  const navigator = useAppNavigator();
  // The side and bottom paddings must stay after p: a later shorthand would reset them to 16 px.
  // They add the device's safe area to the base value, so a bottom inset of 34 px gives 50 px, and
  // no inset leaves 16. The top has no such addition. The link handlers discard the openers'
  // promises with void, because this page shows nothing that could have changed while another was
  // open.
  return (
    <AppPage title={PRIVACY_TITLE}>
      <Box
        data-testid="privacy_list"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          pl: 'calc(16px + env(safe-area-inset-left))',
          pr: 'calc(16px + env(safe-area-inset-right))',
        }}
      >
        {privacySections.map((s) => (
          <PrivacySectionCard key={s.title} section={s} />
        ))}
        <PrivacyLinkCard
          icon={<BackupOutlined />}
          title={privacyLinks.backup.title}
          subtitle={privacyLinks.backup.subtitle}
          onTap={() => void openBackupExportScreen(navigator)}
        />
        <PrivacyLinkCard
          icon={<SmsOutlined />}
          title={privacyLinks.parserReliability.title}
          subtitle={privacyLinks.parserReliability.subtitle}
          onTap={() => void openParserReliabilityScreen(navigator)}
        />
      </Box>
    </AppPage>
  );
}

/** Opens the page above the current one. */
export function openPrivacyScreen(navigator: AppNavigator): Promise<void> {
  // Follows the same contract as openParserReliabilityScreen: the promise settles with the push,
  // carries no value and passes a rejection on. The settings list stores this function directly as
  // a row's open handler, so it has to stay callable with the navigator alone.
  return navigator.push<void>(<PrivacyScreen />).then(() => undefined);
}
