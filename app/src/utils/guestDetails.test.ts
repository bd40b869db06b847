/*
 * Checks which names and phone numbers a guest may enter, and the message pair given for the rest;
 * null means the entry is accepted.
 */
import { nameError, phoneError } from './guestDetails';

describe('the guest details checks', () => {
  it.each([
    ['Huda', null],
    ['   ', 'Enter your name'],
    ['', 'Enter your name'],
    [' Lina ', null],
  ])('name %j', (text, message) => {
    expect(nameError(text)?.en ?? null).toBe(message);
  });

  it('words its messages in Arabic too', () => {
    expect(nameError('')?.ar).toBe('أدخل اسمك');
    expect(phoneError('1')?.ar).toBe('أدخل رقم هاتف صحيحًا');
  });

  it.each([
    ['+962 79-12 345-67', true], // a plus and 15 digits, spaces and hyphens
    ['  0791234567  ', true],
    ['12345678', true],
    ['1234567', false],
    ['123456789012345678901', false],
    ['07912345ab', false],
    ['++0791234567', false],
    ['0791234567', true],
    [' +962 79 123 4567 ', true],
    ['123-4567', true],
    ['123 4567', true],
    ['12345abc9', false],
    ['+' + '1'.repeat(21), false],
    ['+' + '1'.repeat(20), true],
    ['12+3456789', false],
  ])('phone %j passes: %s', (text, ok) => {
    // Separators count towards the length: '1234567' fails but '123-4567', eight characters,
    // passes. A leading plus does not count: 20 digits after it pass, 21 fail.
    expect(phoneError(text) === null).toBe(ok);
    if (!ok) expect(phoneError(text)?.en).toBe('Enter a valid phone number');
  });
});
