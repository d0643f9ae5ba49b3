/*
 * Compares the privacy page and the SMS-recognition page with their exact wording, card by card,
 * and checks where their links lead. The backup page is replaced by a small marker page that is
 * still pushed on the real navigator, so depth and going back behave as usual while the call is
 * recorded. Both pages are read through one helper that turns a list into rows of texts, which
 * makes order and number part of the comparison.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../src/presentation/navigation/app_navigator';
import { appSnackbars } from '../../../src/presentation/navigation/app_snackbar';
import { PrivacyScreen } from '../../../src/presentation/screens/settings/privacy_screen';
import { ParserReliabilityScreen } from '../../../src/presentation/screens/settings/parser_reliability_screen';
import { renderPushed, resetSnackbars, topPage } from './screen_support';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * by then. It is an object, not a bare array, so that the list inside can be replaced between
 * tests.
 */
const opened = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../../src/presentation/screens/backup/backup_export_screen', async () => {
  // Imported here for the same reason: the lifted factory should not lean on the file's own
  // imports.
  const { createElement } = await import('react');
  return {
    openBackupExportScreen: (navigator: AppNavigator, ...args: unknown[]) => {
      // Arguments beyond the navigator are written into the record. A call with an extra value 5
      // would be stored as BackupExportScreen[5] and fail the comparison with the plain name.
      opened.calls.push(args.length === 0 ? 'BackupExportScreen' : `BackupExportScreen${JSON.stringify(args)}`);
      return navigator.push(createElement('p', { 'data-testid': 'opened' }, 'BackupExportScreen'));
    },
  };
});

beforeEach(() => {
  opened.calls = [];
});
// The snack bar queue outlives a single render, so it is emptied before the next test.
afterEach(() => resetSnackbars());

// Title and body of each section, as the page must show them (half-spaces included).
const privacySections = [
  ['چرا زونو مجوز پیامک می‌خواهد؟', 'زونو برای شناسایی خودکار تراکنش‌های بانکی از پیامک‌های بانکی شما استفاده می‌کند. این دسترسی فقط برای استخراج اطلاعات مالی مانند نوع تراکنش، مبلغ، موجودی، تاریخ و توضیحات مرتبط با تراکنش استفاده می‌شود.'],
  ['چه داده‌هایی روی دستگاه ذخیره می‌شود؟', 'تراکنش‌ها، بودجه‌ها، اهداف، دارایی‌ها، بدهی‌ها، یادداشت‌ها، هزینه‌های خودرو و داده‌های سلامت به صورت محلی روی همین دستگاه ذخیره می‌شوند.'],
  ['آیا داده‌های مالی من به سرور ارسال می‌شود؟', 'متن پیامک‌ها، تراکنش‌ها، موجودی حساب، شماره کارت، یادداشت‌ها و اطلاعات مالی شخصی شما به سرور ارسال نمی‌شود. پردازش پیامک‌های بانکی روی دستگاه انجام می‌شود.'],
  ['امنیت داده‌ها روی دستگاه', 'در نسخه‌هایی که رمزگذاری پایگاه داده فعال است، اطلاعات پایگاه داده با کلید اختصاصی این نصب محافظت می‌شوند؛ نسخه‌های قدیمی یا فاقد رمزگذاری ممکن است این حفاظت را نداشته باشند. فایل‌های صوتی رمزگذاری مستقل ندارند و فایل‌های موقت پشتیبان یا بازیابی ممکن است خوانا باشند؛ این فایل‌ها در فضای خصوصی برنامه نگهداری می‌شوند. خروج یا حذف حساب، کلید پایگاه داده را پاک نمی‌کند. در صورت گم‌شدن کلید، فایل پایگاه داده به‌تنهایی قابل استفاده نیست؛ پشتیبان رمزگذاری‌شده و رمز آن را مستقل نگه دارید. برای گوشی خود قفل امن فعال کنید.'],
  ['پشتیبان‌گیری و انتقال داده', 'فایل پشتیبان رمزگذاری‌شده با رمز انتخابی شما شامل پایگاه داده کامل، داده‌های سلامت، یادآورها، اطلاعات پیامک ذخیره‌شده و فایل‌های صوتی است. بازیابی فقط از نسخه سازگار پایگاه داده پشتیبانی می‌شود و داده‌های محلی را جایگزین می‌کند. اطلاعات ورود به حساب در این فایل نیست. پشتیبان‌گیری و انتقال خودکار سیستم‌عامل در تنظیمات زونو غیرفعال شده‌اند، اما رفتار همه دستگاه‌ها تضمین نمی‌شود؛ پیش از حذف برنامه، پشتیبان امن تهیه کنید.'],
  ['حذف داده‌ها', 'می‌توانید موارد ثبت‌شده را در بخش مربوط حذف کنید. پاک‌کردن داده‌های برنامه از تنظیمات سیستم‌عامل یا حذف برنامه، داده‌های محلی را از بین می‌برد؛ ابتدا فایل پشتیبان امن تهیه کنید. خروج از حساب داده‌های محلی را حذف نمی‌کند.'],
  ['قیمت‌های بازار و اتصال اینترنت', 'برای دریافت قیمت‌های بازار، زونو ممکن است به اینترنت متصل شود. این اتصال برای دریافت داده‌های عمومی بازار استفاده می‌شود و شامل ارسال تراکنش‌ها یا اطلاعات مالی شخصی شما نیست.'],
  ['یادداشت صوتی و مجوز میکروفون', 'اگر از قابلیت ثبت یادداشت صوتی استفاده کنید، زونو برای ضبط صدا به مجوز میکروفون نیاز دارد. فایل صوتی به صورت محلی روی دستگاه ذخیره می‌شود و برای پردازش به سرور ارسال نمی‌شود.'],
  ['توصیه مالی و سرمایه‌گذاری', 'زونو ابزار ثبت، دسته‌بندی و تحلیل شخصی اطلاعات مالی است و توصیه مالی، سرمایه‌گذاری، حقوقی یا مالیاتی ارائه نمی‌کند. تصمیم‌های مالی و سرمایه‌گذاری بر عهده خود کاربر است.'],
  ['نکات مهم برای کاربر', 'مجوز پیامک و ورود به حساب اختیاری هستند. ایجاد حساب به پذیرش صریح نسخه تاییدشده سیاست حریم خصوصی نیاز دارد؛ استفاده از برنامه به‌تنهایی به معنی پذیرش آن نیست.'],
];

const parserSections = [
  ['زونو چگونه پیامک‌های بانکی را شناسایی می‌کند؟', 'زونو پیامک‌های بانکی پشتیبانی‌شده را روی دستگاه بررسی می‌کند و تلاش می‌کند نوع تراکنش، مبلغ، موجودی، تاریخ و توضیحات مرتبط را استخراج کند.'],
  ['چرا ممکن است بعضی پیامک‌ها شناسایی نشوند؟', 'تغییر قالب پیامک بانک، بانک یا فرستنده پشتیبانی‌نشده، پیامک ناقص یا غیرمالی، و قالب‌های جدید یا متفاوت می‌تواند باعث شود یک پیامک به تراکنش تبدیل نشود.'],
  ['پیامک‌های شناسایی‌نشده', 'در نسخه‌های بعدی، بخشی برای بررسی پیامک‌های بانکی شناسایی‌نشده یا نامطمئن اضافه خواهد شد تا کاربر بتواند آنها را تأیید، اصلاح یا نادیده بگیرد.'],
  ['حریم خصوصی', 'پردازش پیامک‌ها روی دستگاه انجام می‌شود و متن پیامک‌ها برای بررسی به سرور ارسال نمی‌شود.'],
  ['نکته مهم', 'گزارش‌های مالی زونو بر اساس اطلاعاتی ساخته می‌شوند که برنامه با موفقیت شناسایی کرده یا کاربر تأیید کرده است. بنابراین بهتر است تراکنش‌های مهم را گاهی بررسی کنید.'],
];

/**
 * Serves twice: as the last two cards expected on the page and as the table of the tap test, where
 * only the first text of each row is used.
 */
const parserActions = [
  ['بررسی پیامک‌های شناسایی‌نشده', 'مرور و تأیید پیامک‌های بانکی نامطمئن در نسخه‌های بعدی'],
  ['گزارش قالب جدید پیامک بانکی', 'ارسال بازخورد کنترل‌شده و امن در آینده، با رضایت کاربر'],
];

// Title and body (or subtitle) of each card, top to bottom.
const cardTexts = (list: HTMLElement) =>
  [...list.children].map((card) => [...card.querySelectorAll('h2, p, .MuiListItemText-primary, .MuiListItemText-secondary')].map((t) => t.textContent));

describe('PrivacyScreen', () => {
  // Ten sections plus two links make twelve. Comparing the whole list at once catches a missing,
  // extra or moved card as well as a changed word.
  it('shows its title and exactly twelve items: the ten sections, then the backup and SMS-recognition links', () => {
    renderPushed(<PrivacyScreen />);
    // Read as exact text, which would also catch a stray space or a missing half-space.
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('حریم خصوصی و امنیت داده‌ها');
    expect(cardTexts(screen.getByTestId('privacy_list'))).toEqual([
      ...privacySections,
      ['پشتیبان‌گیری و خروجی داده‌ها', 'تهیه و بازیابی فایل پشتیبان رمزگذاری‌شده'],
      ['دقت شناسایی پیامک‌های بانکی', 'توضیح نحوه پردازش پیامک‌ها و بررسی موارد نامطمئن'],
    ]);
  });

  it('opens the backup page and the SMS-recognition page above itself', async () => {
    const { navigator } = renderPushed(<PrivacyScreen />);
    // Clicks the subtitle, so the tap has to work on the row and not only on its title.
    fireEvent.click(screen.getByText('تهیه و بازیابی فایل پشتیبان رمزگذاری‌شده'));
    expect(await within(topPage()).findByTestId('opened')).toHaveTextContent('BackupExportScreen');
    // The void inside the arrow keeps act from receiving a return value, so it stays synchronous.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByText('توضیح نحوه پردازش پیامک‌ها و بررسی موارد نامطمئن'));
    expect(await within(topPage()).findByRole('heading', { level: 1, name: 'دقت شناسایی پیامک‌های بانکی' })).toBeInTheDocument();
    // Root, privacy page and recognition page. The backup page has been popped, so a depth of four
    // would mean that it was still there.
    expect(navigator.depth).toBe(3);
    // Still a single entry: the second link must not go through the backup opener, and the first
    // passed nothing besides the navigator.
    expect(opened.calls).toEqual(['BackupExportScreen']);
  });
});

describe('ParserReliabilityScreen', () => {
  it('shows its title, the five sections and the two inactive actions with their exact texts', () => {
    renderPushed(<ParserReliabilityScreen />);
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('دقت شناسایی پیامک‌های بانکی');
    // The two actions have to follow the five sections directly, seven cards in total.
    expect(cardTexts(screen.getByTestId('parser_reliability_list'))).toEqual([...parserSections, ...parserActions]);
  });

  it.each(parserActions)('a tap on "%s" shows the later-version notice every time and goes nowhere', async (title) => {
    const { navigator } = renderPushed(<ParserReliabilityScreen />);
    // The spy only watches; the real method still runs, which is why the message can be found on
    // screen further down.
    const show = vi.spyOn(appSnackbars, 'show');
    fireEvent.click(screen.getByText(title));
    fireEvent.click(screen.getByText(title));
    // Two taps give two calls, each with the message as its sole argument, so the notice is not
    // held back on a repeat.
    expect(show.mock.calls).toEqual([
      ['این قابلیت در نسخه‌های بعدی اضافه خواهد شد.'],
      ['این قابلیت در نسخه‌های بعدی اضافه خواهد شد.'],
    ]);
    expect(await screen.findByText('این قابلیت در نسخه‌های بعدی اضافه خواهد شد.')).toBeInTheDocument();
    // Root and this page only, so neither tap opened anything.
    expect(navigator.depth).toBe(2);
    // The snack bar object is shared by the module, so the real method is put back for later
    // tests.
    show.mockRestore();
  });
});
