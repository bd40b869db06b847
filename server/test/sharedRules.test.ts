import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { GUEST_NAME_MAX, MAX_SERVICES as APP_MAX_SERVICES } from '../../app/src/utils/salonRules';
import { moneyText } from '../../app/src/utils/money';
import { MAX_SERVICES, NAME_MAX } from '../src/validation';
import { money } from '../src/staff/present';

// The app and the salon cannot share code, so each keeps its copy of these rules; here the two must agree.
describe('what the app and the salon hold alike', () => {
  it('the services a booking takes and the longest guest name', () => {
    assert.equal(APP_MAX_SERVICES, MAX_SERVICES);
    assert.equal(GUEST_NAME_MAX, NAME_MAX);
  });

  it('the staff pages write money as the app does', () => {
    for (const lang of ['en', 'ar'] as const) {
      for (const fils of [0, 5, 750, 12_500, 1_234_567_890]) {
        assert.equal(money(fils, lang), moneyText(fils / 1000, lang === 'ar'), `${fils} fils in ${lang}`);
      }
    }
  });
});
