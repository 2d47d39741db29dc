import assert from 'node:assert/strict';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { aesCbcDecrypt, aesCbcEncrypt, md5UpperHex, signMembers } from '@pixenta/auth-codec';
import * as serverCipher from '../src/auth/node_cipher';

const KEY = 'k3y-of-16-chars!';
const IV = 'iv-of-16-chars!!';

function nodeEncrypt(plain: string, key = KEY, iv = IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Texts of every length around the block and digest boundaries, ASCII and not. */
const texts = [
  ...Array.from({ length: 130 }, (_, n) => 'x'.repeat(n)),
  'Größe 35×45 mm, 증명사진, 证件照',
  '{"actual_country":"KR","sign":"0123456789ABCDEF0123456789ABCDEF"}',
  randomBytes(300).toString('latin1'),
];

describe('the header cipher and digest agree with node:crypto', () => {
  test('AES-128-CBC/PKCS7 encryption, and decryption back, for every length', () => {
    for (const text of texts) {
      assert.equal(aesCbcEncrypt(text, KEY, IV), nodeEncrypt(text), `length ${text.length}`);
      assert.equal(aesCbcDecrypt(nodeEncrypt(text), KEY, IV), text);
    }
  });

  test('with random keys and IVs', () => {
    for (let i = 0; i < 50; i++) {
      const key = randomBytes(8).toString('hex');
      const iv = randomBytes(8).toString('hex');
      const text = randomBytes(i * 7).toString('base64');
      assert.equal(aesCbcEncrypt(text, key, iv), nodeEncrypt(text, key, iv));
    }
  });

  test('MD5 for every length across the padding boundary', () => {
    for (const text of texts) {
      const expected = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
      assert.equal(md5UpperHex(text), expected, `length ${text.length}`);
    }
  });
});

describe("the server's node:crypto form gives the codec's answers", () => {
  test('decryption, digest and signature for every length', () => {
    for (const text of texts) {
      assert.equal(serverCipher.aesCbcDecrypt(aesCbcEncrypt(text, KEY, IV), KEY, IV), text);
      assert.equal(serverCipher.md5UpperHex(text), md5UpperHex(text));
      const members: [string, string | number][] = [
        ['device', text],
        ['timestamp', text.length],
      ];
      assert.equal(serverCipher.signMembers(members, 'salt'), signMembers(members, 'salt'));
    }
  });
});

describe('decryption refuses what the cipher did not make', () => {
  const sealed = Buffer.from(nodeEncrypt('a header of some length'), 'base64');
  const nonUtf8 = (() => {
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
    return Buffer.concat([cipher.update(Buffer.from([0xc3, 0x28, 0xff])), cipher.final()]);
  })().toString('base64');
  const cases: [string, () => string][] = [
    [
      'a tampered last block (bad padding)',
      () => {
        const bad = Buffer.from(sealed);
        bad[bad.length - 1] ^= 0x5a;
        return bad.toString('base64');
      },
    ],
    ['a length that is not whole blocks', () => sealed.subarray(0, 20).toString('base64')],
    ['nothing at all', () => ''],
    ['another key', () => nodeEncrypt('a header of some length', 'another-key-16ch')],
    ['bytes that are not UTF-8', () => nonUtf8],
    ['Base64 without its padding', () => sealed.toString('base64').replace(/=+$/, '')],
    ['Base64 with a line break', () => sealed.toString('base64').replace(/^(.{8})/, '$1\n')],
    ['URL-safe Base64', () => sealed.toString('base64url').padEnd(44, '=')],
  ];
  for (const [name, make] of cases) {
    test(name, () => {
      assert.throws(() => aesCbcDecrypt(make(), KEY, IV), 'the codec');
      assert.throws(() => serverCipher.aesCbcDecrypt(make(), KEY, IV), 'node:crypto');
    });
  }
});
