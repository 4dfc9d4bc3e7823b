import { decodeReplyBody } from './replyDecoding';

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeReplyBody', () => {
  it.each([
    [
      'JSON without charset is UTF-8',
      utf8('{"detail":"৳ café"}'),
      'application/json',
      '{"detail":"৳ café"}',
    ],
    ['the named charset wins', utf8('ক'), 'text/plain; charset=utf-8', 'ক'],
    [
      'charset is case-insensitive and may be quoted',
      utf8('é'),
      'application/json; Charset="UTF-8"',
      'é',
    ],
    ['no Content-Type is ISO-8859-1', bytes(0x63, 0xe9), null, 'cé'],
    ['text without charset is ISO-8859-1', bytes(0xe9), 'text/html', 'é'],
    [
      'ISO-8859-1 maps 0x80-0x9F to the same code points',
      bytes(0x80, 0x9f),
      'text/plain; charset=latin1',
      '\u0080\u009f',
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      bytes(0xe9),
      'text/plain; charset=x-martian',
      'é',
    ],
    ['UTF-8 JSON bytes read without charset elsewhere are Latin-1', utf8('é'), 'text/plain', 'Ã©'],
    ['windows-1252 is known', bytes(0x80), 'text/plain; charset=windows-1252', '€'],
  ])('%s', (_, body, contentType, expected) => {
    expect(decodeReplyBody(body, contentType)).toBe(expected);
  });

  it.each([
    ['invalid UTF-8 under application/json', bytes(0xff, 0xfe, 0x7b), 'application/json'],
    ['a byte above 0x7F in ASCII', bytes(0x41, 0xc3), 'text/plain; charset=us-ascii'],
  ])('fails on %s', (_, body, contentType) => {
    expect(decodeReplyBody(body, contentType)).toBeNull();
  });
});
