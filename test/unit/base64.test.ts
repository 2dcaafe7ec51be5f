/*
 * Pins the Base64 helpers to outside references: fixed vectors, Node's Buffer and the global atob.
 * The byte functions come first, with padding, whitespace and rejection rules; the text functions
 * then go through UTF-8. Random inputs cover what the fixed tables miss, and each round trip is
 * also run with the padding stripped.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { InvalidBase64Error, base64ToBytes, base64ToUtf8, bytesToBase64, utf8ToBase64 } from '../../src/util/base64';

/**
 * In latin1 each character up to \xff becomes exactly one byte, so '\xff\xfe\xfd' gives three
 * bytes; UTF-8 would give six. The copy into a plain Uint8Array keeps toEqual from comparing
 * against a Buffer.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe('Base64 over bytes', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['\xff\xfe\xfd', '//79'],
  ])('writes %j as the padded %j and reads it back with and without padding', (plain, base64) => {
    expect(bytesToBase64(bytesOf(plain))).toBe(base64);
    expect(base64ToBytes(base64)).toEqual(bytesOf(plain));
    expect(base64ToBytes(base64.replace(/=+$/, ''))).toEqual(bytesOf(plain));
  });

  it('matches Node for any bytes, and reads its own output back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const base64 = bytesToBase64(bytes);
        expect(base64).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(base64)).toEqual(bytes);
        expect(base64ToBytes(base64.replace(/=+$/, ''))).toEqual(bytes);
      }),
    );
  });

  it('ignores ASCII whitespace, as from hosts that wrap lines', () => {
    expect(base64ToBytes(' Zm9v\nYmE=\r\n')).toEqual(bytesOf('fooba'));
    expect(base64ToBytes('Zm9vYg=\n=')).toEqual(bytesOf('foob'));
  });

  // 'Z' and 'Zm9vY' leave a single character over, whose 6 bits cannot fill a byte. Others carry
  // too much or misplaced padding, the URL-safe characters - and _, or a no-break space, which is
  // not ASCII whitespace.
  it.each(['Z', 'Zm9vY', 'Zm9v!', 'Zm-_', 'Zm=v', 'Zg===', 'Zm9=v', '=', '====', 'Zm8==', 'Zm\u00a09v', 'Zm9vÀ'])(
    'rejects %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow(InvalidBase64Error);
    },
  );

  it('rejects exactly what the browser decoder rejects, and agrees with it otherwise', () => {
    // Weights 12 and 2 make about one character in seven a special one, so both valid and invalid
    // texts turn up.
    const char = fc.oneof(
      { arbitrary: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'), weight: 12 },
      { arbitrary: fc.constantFrom('=', ' ', '\n', '\t', '-', '_', '.', 'é', '\u00a0'), weight: 2 },
    );
    fc.assert(
      fc.property(fc.array(char, { maxLength: 14 }).map((chars) => chars.join('')), (text) => {
        let expected: Uint8Array | 'error';
        try {
          expected = bytesOf(atob(text));
        } catch {
          expected = 'error';
        }
        if (expected === 'error') expect(() => base64ToBytes(text)).toThrow(InvalidBase64Error);
        else expect(base64ToBytes(text)).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });

  it('rejects a value that is not text instead of decoding its string form', () => {
    expect(() => base64ToBytes(null as unknown as string)).toThrow(InvalidBase64Error);
  });
});

describe('Base64 over UTF-8 text', () => {
  it.each([
    ['[]', 'W10='],
    ['中文 ü', Buffer.from('中文 ü', 'utf8').toString('base64')],
    ['😀', '8J+YgA=='],
  ])('encodes %j as the Base64 of its UTF-8 bytes', (text, base64) => {
    expect(utf8ToBase64(text)).toBe(base64);
    expect(base64ToUtf8(base64)).toBe(text);
  });

  it('round-trips any text made of whole characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(base64ToUtf8(utf8ToBase64(text))).toBe(text);
        expect(base64ToUtf8(utf8ToBase64(text).replace(/=+$/, ''))).toBe(text);
      }),
    );
  });

  it('turns malformed UTF-8 into replacement characters rather than failing', () => {
    expect(base64ToUtf8(bytesToBase64(new Uint8Array([0x61, 0xff, 0x62])))).toBe('a\ufffdb');
  });
});
