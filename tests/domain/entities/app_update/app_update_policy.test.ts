/*
 * Checks how an app update policy is read from the backend's JSON, matched against the installed
 * app and turned into a required or optional update. Each policy starts as JSON text from one
 * helper, goes through the strict decoder and then fromJson, so number forms and key presence are
 * tested as they arrive on the wire. Later groups reuse that helper to test validateFor and the
 * final evaluation, which depends on both earlier checks.
 */
import { describe, expect, it } from 'vitest';
import { decodeStrictJson, encodeStrictJson, type StrictJsonObject } from '../../../../src/core/utils/strict_json';
import { AppUpdatePolicy } from '../../../../src/domain/entities/app_update/app_update_policy';
import { DistributionChannel } from '../../../../src/domain/entities/app_update/distribution_channel';
import { InstalledAppInfo } from '../../../../src/domain/entities/app_update/installed_app_info';
import { EvaluateAppUpdate } from '../../../../src/domain/usecases/evaluate_app_update';

const PKG = 'app.zuno.pocket_ledger';
const DIRECT = 'https://zuno.example/download';

// A policy as the backend writes it, with some keys replaced or (undefined) removed.
function wire(changes: Record<string, string | undefined> = {}): StrictJsonObject {
  // Values are raw JSON text, not JavaScript values. Only this way can a row send 2.0, 2e0 or an
  // integer beyond 2^53 without JavaScript rewriting it first.
  const fields: Record<string, string> = {
    store: '"direct"',
    schema_version: '2',
    config_version: '1',
    min_required_version_code: '10',
    min_supported_version_code: '5',
    latest_version_code: '20',
    update_url: JSON.stringify(DIRECT),
    online_maintenance: 'false',
    market_enabled: 'true',
    purchases_enabled: 'false',
  };
  for (const [k, v] of Object.entries(changes)) {
    // Undefined removes the key altogether, which is a different case from sending null.
    if (v === undefined) delete fields[k];
    else fields[k] = v;
  }
  const text = `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`;
  // The strict decoder keeps what JSON.parse would lose: 2.0 and 2 would both become the number 2
  // there.
  return decodeStrictJson(text) as StrictJsonObject;
}

/**
 * Returns a function, since toThrow has to make the call itself to catch the error.
 */
const read = (changes: Record<string, string | undefined>) => () => AppUpdatePolicy.fromJson(wire(changes));
/**
 * Adds the JSON quotes and escapes that wire expects around a text value.
 */
const url = (text: string) => JSON.stringify(text);

describe('AppUpdatePolicy.fromJson', () => {
  it('reads every value of a valid policy and ignores other keys, which toJson leaves out', () => {
    const p = AppUpdatePolicy.fromJson(wire({ extra: '{"x":1}' }));
    expect(p).toMatchObject({
      store: 'direct',
      schemaVersion: 2n,
      configVersion: 1n,
      minRequiredVersionCode: 10n,
      minSupportedVersionCode: 5n,
      latestVersionCode: 20n,
      updateUrl: DIRECT,
      onlineMaintenance: false,
      marketEnabled: true,
      purchasesEnabled: false,
    });
    // The key list below is compared in order, so it proves both that "extra" is dropped and that
    // the output order is fixed.
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'store',
      'schema_version',
      'config_version',
      'min_required_version_code',
      'min_supported_version_code',
      'latest_version_code',
      'update_url',
      'online_maintenance',
      'market_enabled',
      'purchases_enabled',
    ]);
    // A full round trip through text: what toJson writes must be accepted again and give an equal
    // policy.
    expect(AppUpdatePolicy.fromJson(decodeStrictJson(encodeStrictJson(json)) as StrictJsonObject).equals(p)).toBe(true);
  });

  it('keeps 64-bit version codes exactly', () => {
    // 9223372036854775807 is the largest signed 64-bit value. 9007199254740993 is 2^53 + 1, which
    // an ordinary number would round to 9007199254740992.
    const p = AppUpdatePolicy.fromJson(wire({ latest_version_code: '9223372036854775807', min_required_version_code: '9007199254740993' }));
    expect(p.latestVersionCode).toBe(9223372036854775807n);
    // Looks at the encoded text, so a loss of digits on the way out is caught as well.
    expect(encodeStrictJson(p.toJson())).toContain('"min_required_version_code":9007199254740993');
  });

  // The checks run in order: the first failing one names the error.
  it.each([
    ['"update_url" of 501 characters, before anything else is looked at', { update_url: url(`${DIRECT}/${'a'.repeat(500 - DIRECT.length)}`), store: '"DIRECT"', schema_version: '0' }, 'Invalid app update configuration'],
    ['"store" given as a number', { store: '1' }, 'Invalid app update configuration'],
    ['"update_url" missing', { update_url: undefined }, 'Invalid app update configuration'],
    ['"store" in other letter case', { store: '"Direct"' }, 'Unsupported distribution channel'],
    ['"schema_version" 2.0', { schema_version: '2.0' }, 'Invalid app update integer'],
    ['"schema_version" 2e0', { schema_version: '2e0' }, 'Invalid app update integer'],
    ['"schema_version" as a text', { schema_version: '"2"' }, 'Invalid app update integer'],
    ['"schema_version" 0', { schema_version: '0' }, 'Invalid app update integer'],
    ['"latest_version_code" beyond 64 bits', { latest_version_code: '9223372036854775808' }, 'Invalid app update integer'],
    ['"config_version" missing', { config_version: undefined }, 'Invalid app update integer'],
    ['a flag given as 1', { market_enabled: '1' }, 'Invalid app update flag'],
    ['a flag given as a text', { purchases_enabled: '"false"' }, 'Invalid app update flag'],
    ['"schema_version" 1', { schema_version: '1' }, 'Unsupported app update configuration'],
    ['"schema_version" 3', { schema_version: '3' }, 'Unsupported app update configuration'],
    ['latest below the required minimum', { latest_version_code: '9' }, 'Unsupported app update configuration'],
    ['latest below the supported minimum', { min_supported_version_code: '21' }, 'Unsupported app update configuration'],
    ['an upper-case host', { update_url: url('https://ZUNO.example/download') }, 'Noncanonical app update URL'],
    ['an upper-case scheme', { update_url: url('HTTPS://zuno.example/download') }, 'Noncanonical app update URL'],
    ['the default port written out', { update_url: url('https://zuno.example:443/download') }, 'Noncanonical app update URL'],
    ['a space that a parser would escape', { update_url: url('https://zuno.example/down load') }, 'Noncanonical app update URL'],
  ])('refuses %s', (_name, changes, message) => {
    // The message matters because it shows which check fired. The row with the 501-character URL
    // also carries a bad store and schema version, yet must report the general configuration
    // error, so the length check comes first.
    expect(read(changes)).toThrow(expect.objectContaining({ name: 'FormatException', message }));
  });

  it('accepts a URL of exactly 500 characters, and a supported minimum above the required one', () => {
    // DIRECT has 29 characters, so the slash and 470 letters make exactly 500, the longest length
    // accepted.
    const long = `${DIRECT}/${'a'.repeat(500 - DIRECT.length - 1)}`;
    expect(long).toHaveLength(500);
    expect(AppUpdatePolicy.fromJson(wire({ update_url: url(long) })).updateUrl).toBe(long);
    // Supported 15 is above required 10, but both are below latest 20. The two minimums are
    // compared with the latest code and not with each other.
    expect(AppUpdatePolicy.fromJson(wire({ min_supported_version_code: '15' })).minSupportedVersionCode).toBe(15n);
  });

  it('fails a text that is not a URL with a format error of its own', () => {
    // Only the error name is checked here; the wording is left open.
    expect(read({ update_url: '"not a url"' })).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });
});

describe('AppUpdatePolicy.validateFor', () => {
  // The policy has to pass fromJson first, so addresses used here must already be in canonical
  // form.
  const policyWith = (store: string, updateUrl: string) => AppUpdatePolicy.fromJson(wire({ store: JSON.stringify(store), update_url: url(updateUrl) }));

  it.each([
    ['direct', DIRECT],
    ['direct', `${DIRECT}/`],
    ['bazaar', `https://bazaar.example/app/${PKG}`],
    ['myket', `https://myket.example/app/${PKG}/`],
  ] as const)('accepts the trusted %s address %s', (store, address) => {
    // One trailing slash is allowed, for the direct address and for a store page alike.
    expect(() => policyWith(store, address).validateFor(store, PKG)).not.toThrow();
  });

  it.each([
    ['two trailing slashes', 'direct', `${DIRECT}//`],
    ['a query', 'direct', `${DIRECT}?x=1`],
    ['a fragment', 'direct', `${DIRECT}#top`],
    ['another path', 'direct', 'https://zuno.example/download/latest'],
    ['a port', 'direct', 'https://zuno.example:8443/download'],
    ['another host', 'direct', 'https://zuno.example.evil/download'],
    ['plain http', 'direct', 'http://zuno.example/download'],
    ['another well-formed package', 'bazaar', 'https://bazaar.example/app/app.other.ledger'],
    ['the other store', 'bazaar', `https://myket.example/app/${PKG}`],
  ] as const)('refuses %s', (_name, store, address) => {
    // These addresses are well formed and get through fromJson; even plain http and port 8443 are
    // refused only at this step. Two slashes at the end fail where one passes, and a store page
    // must name this very package.
    expect(() => policyWith(store, address).validateFor(store, PKG)).toThrow(expect.objectContaining({ message: 'Untrusted app update URL' }));
  });

  it('refuses a policy for another channel', () => {
    const p = policyWith('myket', `https://myket.example/app/${PKG}`);
    // The address would not fit the direct channel either, so this message shows that the channel
    // is compared before the URL.
    expect(() => p.validateFor('direct', PKG)).toThrow(expect.objectContaining({ message: 'App update channel mismatch' }));
  });
});

describe('DistributionChannel and InstalledAppInfo', () => {
  it('parses only exact names', () => {
    expect(DistributionChannel.values.map((n) => DistributionChannel.parse(n))).toEqual(['direct', 'bazaar', 'myket']);
    expect(() => DistributionChannel.parse('Bazaar')).toThrow('Unsupported distribution channel');
    expect(DistributionChannel.toText('myket')).toBe('DistributionChannel.myket');
  });

  // The rows build these objects while the tests are being collected, so the constructor must
  // accept bad values and leave the refusal to validate.
  it.each([
    ['a package without a dot', new InstalledAppInfo('pocketledger', '1.0.0', 1n)],
    ['a segment starting with a digit', new InstalledAppInfo('app.9zuno', '1.0.0', 1n)],
    ['a hyphen', new InstalledAppInfo('pocket-ledger.app', '1.0.0', 1n)],
    ['a blank version name', new InstalledAppInfo(PKG, '  ', 1n)],
    ['build 0', new InstalledAppInfo(PKG, '1.0.0', 0n)],
  ])('refuses %s', (_name, info) => {
    expect(() => info.validate()).toThrow(expect.objectContaining({ message: 'Invalid installed app metadata' }));
  });
});

describe('EvaluateAppUpdate', () => {
  // Uses the defaults of wire: required minimum 10 and latest 20.
  const policy = AppUpdatePolicy.fromJson(wire());

  it.each([
    [9n, true, false],
    [10n, false, true],
    [19n, false, true],
    [20n, false, false],
    [21n, false, false],
  ])('build %s: required %s, optional %s', (build, required, optional) => {
    // Build 9 is below 10, so the update is required and not also optional. Builds 10 to 19 may
    // update, and from 20 on there is nothing to offer, even for a build newer than the latest.
    expect(EvaluateAppUpdate.instance.call(new InstalledAppInfo(PKG, '1.0.0', build), policy)).toMatchObject({ required, optional });
  });

  it('passes a failed check of the installation or of the policy on unchanged', () => {
    expect(() => EvaluateAppUpdate.instance.call(new InstalledAppInfo('bad', '1', 1n), policy)).toThrow('Invalid installed app metadata');
    // Reading this policy succeeds, since fromJson does not know the installed package. The
    // mismatch surfaces only when the evaluation compares it with PKG.
    const foreign = AppUpdatePolicy.fromJson(wire({ store: '"bazaar"', update_url: url('https://bazaar.example/app/app.other.ledger') }));
    expect(() => EvaluateAppUpdate.instance.call(new InstalledAppInfo(PKG, '1', 1n), foreign)).toThrow('Untrusted app update URL');
  });
});
