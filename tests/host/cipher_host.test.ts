/*
 * Checks the device's crypto facility against fixed digests and Node's own cipher, so that
 * agreement does not rest on the code being tested. A new device is made before each test and
 * disposed of after it; the tests reach the primitives and the documents folder through its
 * platform. AES-GCM is tried on whole buffers and as a begin, update, finish stream, both compared
 * with Node's output for one key, nonce and plaintext. Its file form is checked by a round trip
 * instead.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice, type TestDevice } from '../support/test_device';

let t: TestDevice;
beforeEach(() => {
  t = createTestDevice();
});
afterEach(() => t.dispose());

describe('crypto primitives', () => {
  it('hashes, derives and draws random bytes in the page', async () => {
    const c = t.platform.crypto;
    expect(c.sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Feeds the same three bytes in two pieces, 'a' as text and 'bc' as bytes, so chunking and
    // input type must not change the digest.
    const inc = c.createSha256();
    inc.update('a').update(new TextEncoder().encode('bc'));
    expect(inc.digestHex()).toBe(c.sha256Hex('abc'));
    // RFC 7914 PBKDF2-HMAC-SHA256 vector.
    const dk = await c.pbkdf2Sha256('passwd', new TextEncoder().encode('salt'), 1, 64);
    expect(Buffer.from(dk).toString('hex')).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
    expect(c.randomBytes(32)).toHaveLength(32);
    expect(c.randomBytes(32)).not.toEqual(c.randomBytes(32));
  });

  it('matches the standard AES-256-GCM in memory and by streams', async () => {
    const { aesGcm } = t.platform.crypto;
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const plain = randomBytes(5000);
    const ref = createCipheriv('aes-256-gcm', key, nonce);
    // Node hands out the tag only after final(), so the ciphertext is completed here before
    // getAuthTag() is called below.
    const refData = Buffer.concat([ref.update(plain), ref.final()]);
    const sealed = await aesGcm.encrypt(key, nonce, plain);
    expect(Buffer.from(sealed.data)).toEqual(refData);
    expect(Buffer.from(sealed.tag)).toEqual(ref.getAuthTag());
    expect(Buffer.from(await aesGcm.decrypt(key, nonce, sealed.data, sealed.tag))).toEqual(plain);
    // Works on a copy, leaving the sealed tag intact, and flips a single bit: even the smallest
    // change must reject.
    const bad = new Uint8Array(sealed.tag);
    bad[0] ^= 1;
    await expect(aesGcm.decrypt(key, nonce, sealed.data, bad)).rejects.toMatchObject({ code: 'cipher_authentication_failed' });

    const s = await aesGcm.beginEncrypt(key, nonce);
    // 1234 is 77 blocks of 16 bytes plus 2, so the stream has to carry a partial block from the
    // first call into the second. The awaits run in order, which keeps the parts in order too.
    const parts = [await aesGcm.update(s, plain.subarray(0, 1234)), await aesGcm.update(s, plain.subarray(1234))];
    const fin = await aesGcm.finish(s);
    expect(Buffer.concat([...parts, fin.data])).toEqual(refData);
    expect(Buffer.from(fin.tag!)).toEqual(ref.getAuthTag());
  });

  it('encrypts a file range into an appended file and decrypts it, refusing a bad tag without output', async () => {
    const { aesGcm } = t.platform.crypto;
    const docs = await t.platform.locations.documentsDirectory();
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const plain = randomBytes(3 * 1024 * 1024 + 17);
    writeFileSync(join(docs, 'in.bin'), plain);
    writeFileSync(join(docs, 'out.bin'), 'HEADER');
    // The range skips 7 plaintext bytes, and appending puts the ciphertext behind the 6 bytes of
    // 'HEADER', hence offset 6 when decrypting. GCM ciphertext is as long as its plaintext and the
    // tag is returned apart, so bytesWritten equals the range's length.
    const { tag, bytesWritten } = await aesGcm.encryptFile(key, nonce, { path: join(docs, 'in.bin'), offset: 7, length: plain.length - 7 }, { path: join(docs, 'out.bin'), append: true });
    expect(bytesWritten).toBe(plain.length - 7);
    const out = readFileSync(join(docs, 'out.bin'));
    expect(out.subarray(0, 6).toString()).toBe('HEADER');
    await aesGcm.decryptFile(key, nonce, tag, { path: join(docs, 'out.bin'), offset: 6 }, { path: join(docs, 'back.bin') });
    expect(createHash('sha256').update(readFileSync(join(docs, 'back.bin'))).digest('hex')).toBe(
      createHash('sha256').update(plain.subarray(7)).digest('hex'),
    );
    const badTag = new Uint8Array(tag);
    badTag[3] ^= 0x80;
    await expect(
      aesGcm.decryptFile(key, nonce, badTag, { path: join(docs, 'out.bin'), offset: 6 }, { path: join(docs, 'never.bin') }),
    ).rejects.toMatchObject({ code: 'cipher_authentication_failed' });
    expect(existsSync(join(docs, 'never.bin'))).toBe(false);
    // The exact listing also catches a partial output left under some other name, which the check
    // on never.bin alone would miss.
    expect((await t.platform.fs.list(docs)).map((e) => e.name).sort()).toEqual(['back.bin', 'in.bin', 'out.bin']);
  });
});
