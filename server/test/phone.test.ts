import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { guestPhoneKey, internationalPhone } from '../src/phone';

describe('phone numbers in international form', () => {
  const cases: [raw: string, country: string, international: string | null][] = [
    ['+962791234567', 'JO', '+962791234567'],
    ['00962791234567', 'JO', '+962791234567'],
    ['0791234567', 'JO', '+962791234567'],
    ['079 123-4567', 'JO', '+962791234567'],
    ['٠٧٩١٢٣٤٥٦٧', 'JO', '+962791234567'],
    ['۰۷۹۱۲۳۴۵۶۷', 'JO', '+962791234567'],
    ['+٩٦٢٧٩١٢٣٤٥٦٧', 'JO', '+962791234567'],
    ['0501234567', 'SA', '+966501234567'],
    ['+1 415 555 2671', 'JO', '+14155552671'],
    ['12', 'JO', null],
    ['not a phone', 'JO', null],
    ['', 'JO', null],
  ];
  for (const [raw, country, international] of cases) {
    it(`${raw || '(empty)'} in ${country} is ${international}`, () => {
      assert.equal(internationalPhone(raw, country), international);
    });
  }

  it('a number the library cannot read is still one key, apart from every international form', () => {
    assert.equal(guestPhoneKey('+0791234567', 'JO'), '+962791234567');
    assert.equal(guestPhoneKey('+999 1234 5678', 'JO'), '99912345678');
    assert.equal(guestPhoneKey('999-1234-5678', 'JO'), '99912345678');
  });
});
