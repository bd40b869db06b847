import * as web from './direction.web';

describe('the web build in Arabic', () => {
  it('reads Latin fields (phone, email, password) left to right at the start edge', () => {
    expect(web.latinFieldDirection(true)).toEqual({
      style: { textAlign: 'right', writingDirection: 'ltr' },
      attributes: { dir: 'ltr' },
    });
    expect(web.latinFieldDirection(false).attributes).toEqual({ dir: 'ltr' });
    expect(web.fieldDirection(true).attributes).toEqual({ dir: 'rtl' });
  });

  it.each([
    [true, -1, { dir: 'rtl', lang: 'ar' }],
    [false, 1, { dir: 'ltr', lang: 'en' }],
  ])('right to left %s: offsets turned by %d, root attributes %j', (rtl, sign, root) => {
    expect(web.scrollOffsetSign(rtl)).toBe(sign);
    expect(web.rootDirection(rtl ? 'ar' : 'en', rtl)).toEqual(root);
  });
});
