import { describe, expect, it } from 'vitest';
import { formField, formFieldOfBytes } from '../core/usecases/utils/error-interceptor';
import { encodeFieldBytes, encodeFields } from './sync-db-repository';

// Texts whose form encoding differs between encoders: blanks, the marks
// encodeURIComponent keeps, reserved characters, letters outside ASCII, a lone
// surrogate, an emoji, a JSON row set.
const TEXTS = [
  '',
  'a b  c',
  "!'()*~-._",
  '&=+%?#/;:@,$',
  "Crème d'été — 12,5 DA",
  'x\uD800y',
  'café 😀',
  '[{"article_id":1,"article_designation":"Pâtes (500 g)","prix":"12.50"}]',
  "'2026-12-21'",
];

describe('form encoding of the synchronisation requests', () => {
  it.each(TEXTS.map((t) => [t]))('writes %j exactly as URLSearchParams does', (text) => {
    const expected = new URLSearchParams([
      ['_token', text],
      [text, 'v'],
    ]).toString();
    expect(encodeFields([
      ['_token', text],
      [text, 'v'],
    ])).toBe(expected);
    // The bytes handed to the transport are those of the same text, to the last one.
    expect(
      encodeFieldBytes([
        ['_token', text],
        [text, 'v'],
      ]),
    ).toEqual(new TextEncoder().encode(expected));
  });

  it('reads a field back as URLSearchParams does, first value, without the other fields', () => {
    const bodies = [
      encodeFields([
        ['_token', 'a&b=c'],
        ['data', TEXTS.join('&')],
        ['action', 'SyncDataSend'],
        ['action', 'second'],
      ]),
      'action',
      'action=',
      '&&action=getNewIds&',
      'act%69on=a+b%2Bc',
      'x=1&action=%E2%82%AC%zz',
      'data=%5B%5D',
    ];
    for (const body of bodies) {
      const expected = new URLSearchParams(body).get('action');
      expect(formField(body, 'action'), body).toBe(expected);
      expect(formFieldOfBytes(new TextEncoder().encode(body), 'action'), body).toBe(expected);
    }
  });
});
