/*
 * Checks the building blocks of the sign-in pages: digit handling and the six-cell code field, the
 * password field, the page scaffold with its centring and countdown helpers, and the
 * privacy-policy markup. Pure functions are fed from tables, while components are rendered inside
 * the theme scope and driven through user events. The input fields take their value from the
 * parent, so tests that type wrap them in a small component holding the text. Navigation tests put
 * a page in a real navigator, since the scaffold decides on its back button from its place there.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppThemeScope } from '../../../../src/core/theme/app_theme_scope';
import { lightColorScheme } from '../../../../src/core/theme/app_color_scheme';
import { TextEditingValue } from '../../../../src/core/utils/thousands_separator_input_formatter';
import { AuthConsentPolicy } from '../../../../src/data/services/auth_consent_policy';
import { AppNavigator, AppNavigatorView } from '../../../../src/presentation/navigation/app_navigator';
import {
  AuthPasswordField,
  AuthScaffold,
  authHeaderMinHeight,
  authStepLine,
  secondsUntil,
  type AuthCentringInput,
} from '../../../../src/presentation/screens/auth/auth_page_views';
import { policyBlocks, policySpans } from '../../../../src/presentation/screens/auth/auth_policy_markup';
import { AuthPolicyReader } from '../../../../src/presentation/screens/auth/auth_policy_reader';
import { AuthDigitFormatter, OtpCodeField, OtpPhoneSummary, persianDigits } from '../../../../src/presentation/screens/auth/otp_code_field';

/**
 * Supplies the theme around the tested node; the colour expectations below compare against the
 * light scheme.
 */
function inTheme(node: React.ReactNode) {
  return render(<AppThemeScope>{node}</AppThemeScope>);
}

describe('AuthDigitFormatter and the code field', () => {
  it.each([
    ['Persian digits', '۱۲۳۴۵۶', '123456'],
    ['Arabic-Indic digits', '٠٩٨٧', '0987'],
    ['a pasted message', 'کد ورود: 12-34 56 ؛ زونو', '123456'],
    ['letters only', 'abc', ''],
  ])('keeps %s as ASCII digits with the caret at the end', (_, typed, expected) => {
    // The incoming selection, 1 to 2, is there to be discarded: the caret must land after the last
    // kept digit, for example at 6 for 123456.
    const result = new AuthDigitFormatter().formatEditUpdate(TextEditingValue.empty, new TextEditingValue(typed, 1, 2));
    expect([result.text, result.selectionStart, result.selectionEnd]).toEqual([expected, expected.length, expected.length]);
  });

  it('writes ASCII and Arabic-Indic digits in Persian and leaves the rest', () => {
    // The Arabic-Indic three and four look much like the Persian ones but are different
    // characters, so they need converting too.
    expect(persianDigits('09 ٣٤ +x')).toBe('۰۹ ۳۴ +x');
  });

  // Feeds changes back as the new value; with a fixed value the field would never show what was
  // typed.
  function CodeField({ initial = '', enabled = true, error = false }: { initial?: string; enabled?: boolean; error?: boolean }) {
    const [code, setCode] = useState(initial);
    return <OtpCodeField value={code} onChange={setCode} fieldTestId="auth_code_input" enabled={enabled} error={error} ariaLabel="کد تأیید، شش رقم" />;
  }
  const cell = (i: number) => screen.getByTestId(`auth_otp_cell_${i}`);
  const field = () => screen.getByRole('textbox', { name: 'کد تأیید، شش رقم' });

  it('stores Persian digits typed as ASCII, shows them in Persian, and highlights the next empty cell', async () => {
    inTheme(<CodeField />);
    await userEvent.type(field(), '۱۲۳');
    // The input holds ASCII digits, which is what the caller receives, while the cells draw the
    // same digits in Persian.
    expect(field()).toHaveValue('123');
    expect([0, 1, 2].map((i) => cell(i).textContent)).toEqual(['۱', '۲', '۳']);
    // Cells count from zero, so after three digits the next empty one is cell 3.
    expect(cell(3)).toHaveAttribute('data-current', 'true');
    expect(cell(3)).toHaveStyle({ borderColor: lightColorScheme.primary, borderWidth: '2px' });
    expect(screen.getByTestId('auth_otp_caret')).toBeInTheDocument();
    // Rejected letters must leave the stored digits untouched, not clear them.
    await userEvent.type(field(), 'abc');
    expect(field()).toHaveValue('123');
  });

  it('keeps the first six digits of a pasted text of nine, and marks the last cell', async () => {
    inTheme(<CodeField />);
    await userEvent.click(field());
    // The nine digits are joined across the hyphens first and then cut to 123456. With no empty
    // cell left, the highlight stays on the last one.
    await userEvent.paste('code 123-456-789 ok');
    expect(field()).toHaveValue('123456');
    expect(cell(5)).toHaveTextContent('۶');
    expect(cell(5)).toHaveAttribute('data-current', 'true');
  });

  // The first row is enabled but never clicked, so it shows that focus is required as well as
  // being enabled.
  it.each([
    ['unfocused', true],
    ['disabled', false],
  ])('%s, highlights no cell and draws no caret but keeps the digits', async (_, enabled) => {
    inTheme(<CodeField initial="12" enabled={enabled} />);
    expect(screen.queryByTestId('auth_otp_caret')).toBeNull();
    for (let i = 0; i < 6; i++) expect(cell(i)).not.toHaveAttribute('data-current');
    expect(cell(1)).toHaveTextContent('۲');
  });

  it('gives every cell the error colour, the current one keeping its width of 2', async () => {
    inTheme(<CodeField initial="1" error />);
    // The click gives focus, without which no cell would be current. One digit is present, so that
    // is cell 1, which stays recognisable by width alone because the error colour covers the whole
    // row.
    await userEvent.click(field());
    for (let i = 0; i < 6; i++) expect(cell(i)).toHaveStyle({ borderColor: lightColorScheme.error });
    expect(cell(1)).toHaveStyle({ borderWidth: '2px' });
    expect(cell(2)).toHaveStyle({ borderWidth: '1px' });
  });

  it('offers itself to one-time-code autofill and keeps spelling, correction and capitals away', () => {
    inTheme(<CodeField />);
    expect(field()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('spellcheck', 'false');
    expect(field()).toHaveAttribute('autocorrect', 'off');
    expect(field()).toHaveAttribute('autocapitalize', 'off');
  });

  it('an empty phone in the summary shows only the icon and the button', () => {
    inTheme(<OtpPhoneSummary phone="" onChange={() => {}} />);
    expect(screen.queryByTestId('auth_otp_phone_number')).toBeNull();
    expect(screen.getByRole('button', { name: 'تغییر شماره همراه' })).toBeEnabled();
  });
});

describe('AuthPasswordField', () => {
  it.each([
    ['a new password', true, 'new-password'],
    ['the stored password', false, 'current-password'],
  ])('for %s: autofill hint, and no spelling, correction or capitals whether hidden or shown', async (_, newPassword, autocomplete) => {
    // Declared inside the test so that it can use the row's newPassword while keeping the typed
    // text in state.
    function Field() {
      const [value, setValue] = useState('');
      return <AuthPasswordField label="رمز عبور" value={value} onChange={setValue} newPassword={newPassword} testId="pw" />;
    }
    inTheme(<Field />);
    // Looked up once and reused after both toggles, so the checks also show that revealing changes
    // the same element instead of replacing it, which would lose focus.
    const input = screen.getByTestId('pw');
    // Run in both states because revealing turns the input into an ordinary text type, where
    // browsers may offer spelling help or capitals.
    const safe = () => {
      expect(input).toHaveAttribute('autocomplete', autocomplete);
      expect(input).toHaveAttribute('spellcheck', 'false');
      expect(input).toHaveAttribute('autocorrect', 'off');
      expect(input).toHaveAttribute('autocapitalize', 'off');
      expect(input).toHaveAttribute('dir', 'ltr');
    };
    await userEvent.type(input, 'Secret pass');
    expect(input).toHaveAttribute('type', 'password');
    safe();
    await userEvent.click(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('Secret pass');
    safe();
    await userEvent.click(screen.getByRole('button', { name: 'پنهان کردن رمز عبور' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('cannot be revealed while disabled', () => {
    inTheme(<AuthPasswordField label="رمز عبور" value="x" onChange={() => {}} enabled={false} testId="pw" />);
    expect(screen.getByRole('button', { name: 'نمایش رمز عبور' })).toBeDisabled();
  });
});

describe('AuthScaffold', () => {
  // A set of measurements for which centring applies. Rows override what they test, so a null
  // result can be put down to that change.
  const base: AuthCentringInput = {
    centred: true,
    screenWidth: 390,
    screenHeight: 844,
    topInset: 24,
    bottomInset: 0,
    keyboardInset: 0,
    scaled26: 26,
    appBarHeight: 0,
  };

  // The minimum height is half the screen minus the top inset, the app bar and two fixed amounts:
  // 422 - 24 - 24 - 32 = 342, or 294 under a 48-pixel bar. Null means that the header is not
  // centred. The text scale limit is inclusive: 34 still centres and 34.5 does not.
  it.each<[string, Partial<AuthCentringInput>, number | null]>([
    ['a tall phone in portrait', {}, 844 / 2 - 24 - 24 - 32],
    ['the same under a 48-pixel app bar', { appBarHeight: 48 }, 844 / 2 - 72 - 24 - 32],
    ['with the keyboard open', { keyboardInset: 300 }, null],
    ['in landscape', { screenWidth: 900, screenHeight: 700 }, null],
    ['a short screen', { screenHeight: 700, topInset: 24, bottomInset: 24 }, null],
    ['a text scale above 34/26', { scaled26: 34.5 }, null],
    ['a text scale of exactly 34/26', { scaled26: 34 }, 844 / 2 - 24 - 24 - 32],
    ['without the centred flag', { centred: false }, null],
  ])('centring on %s', (_, change, expected) => {
    expect(authHeaderMinHeight({ ...base, ...change })).toBe(expected);
  });

  it('writes the step line with Persian numbers', () => {
    // The index counts from zero while the text counts from one, so 1 reads as step 2 of 3.
    expect(authStepLine(['شماره همراه', 'تایید کد', 'رمز جدید'], 1)).toBe('مرحله ۲ از ۳ · تایید کد');
  });

  // Part of a second counts as a whole one, so 1001 ms give 2 and the countdown does not reach
  // zero early. A moment already past gives 0 instead of a negative number.
  it.each([
    [200, 1],
    [1000, 1],
    [1001, 2],
    [0, 0],
    [-5, 0],
  ])('counts %i ms left as %i seconds', (ms, seconds) => {
    // Both moments derive from one fixed instant, which keeps the result independent of the clock.
    const now = new Date(1_700_000_000_000);
    expect(secondsUntil(new Date(now.getTime() + ms), now)).toBe(seconds);
  });

  it('shows no app bar as the first page without actions, and a back button alone when pushed', () => {
    const page = <AuthScaffold barTitle="ورود" heading="ورود" minimalAppBar />;
    const navigator = new AppNavigator(page);
    inTheme(<AppNavigatorView navigator={navigator} />);
    expect(screen.queryByRole('banner')).toBeNull();
    // The void keeps the callback from handing the result of push to act, which would otherwise
    // wait if that were a promise.
    act(() => void navigator.push(page));
    // Leaves out banners hidden from assistive technology, so a covered page would not add to the
    // count.
    const bars = screen.getAllByRole('banner', { hidden: false });
    expect(bars).toHaveLength(1);
    expect(bars[0]).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });
});

describe('the privacy-policy markup', () => {
  it('splits blocks into headings, bullet lists and paragraphs', () => {
    // Covers the block rules at their edges: a line of blank and tab still separates blocks, and
    // Windows line ends are accepted within a list. A heading must be a single line, and a list
    // needs a hyphen on each of its lines; a block that fails either rule falls back to a
    // paragraph with its lines joined by a blank.
    const doc = [
      '# Title',
      '',
      '## Section',
      ' \t',
      '- one\r\n-   two',
      '',
      '# not\n# a heading',
      '',
      '- item\nno hyphen',
      '',
      'line one\nline two',
    ].join('\n');
    expect(policyBlocks(doc)).toEqual([
      { kind: 'heading', level: 1, text: 'Title' },
      { kind: 'heading', level: 2, text: 'Section' },
      { kind: 'bullets', items: ['one', 'two'] },
      { kind: 'paragraph', text: '# not # a heading' },
      { kind: 'paragraph', text: '- item no hyphen' },
      { kind: 'paragraph', text: 'line one line two' },
    ]);
  });

  // An asterisk between bold markers leaves the text as it came, markers included. A mail link
  // turns into plain text with the address in brackets, unless the label already is that address,
  // which would repeat it.
  it.each([
    ['plain text', 'only words', [{ kind: 'plain', text: 'only words' }]],
    [
      'bold text',
      'a **strong** word',
      [
        { kind: 'plain', text: 'a ' },
        { kind: 'bold', text: 'strong' },
        { kind: 'plain', text: ' word' },
      ],
    ],
    ['markers around an asterisk', '**a*b**', [{ kind: 'plain', text: '**a*b**' }]],
    ['a mail link with a label', '[پشتیبانی](mailto:help@zuno.example)', [{ kind: 'plain', text: 'پشتیبانی (help@zuno.example)' }]],
    ['a mail link named by its address', '[help@zuno.example](mailto:help@zuno.example)', [{ kind: 'plain', text: 'help@zuno.example' }]],
  ])('reads %s', (_, text, spans) => {
    expect(policySpans(text)).toEqual(spans);
  });

  it('shows the version line only for a policy without a public page', () => {
    // The policy gets a text and a version but no public address, so the reader shows the version
    // and offers no link.
    const navigator = new AppNavigator(<AuthPolicyReader policy={new AuthConsentPolicy('# عنوان\n\nمتن **مهم**', 'v9')} />);
    inTheme(<AppNavigatorView navigator={navigator} />);
    expect(screen.getByText('نسخه v9')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeInTheDocument();
    // The tag name is checked because the text alone would also match if the bold span were drawn
    // as plain text.
    expect(screen.getByText('مهم').tagName).toBe('STRONG');
    expect(screen.queryByTestId('auth_policy_public_url')).toBeNull();
  });
});
