import { loadTicket, reservationIdFrom } from './ticketFlow';

describe('reservationIdFrom', () => {
  it.each([
    [['12'], '12'],
    [['12', '13'], '12'],
    [[''], ''],
    [undefined, null],
    [[], null],
    ['12', null],
    [[12], null],
    [['12', 13], null],
    [{ 0: '12', length: 1 }, null],
  ])('%j -> %j', (args, id) => {
    expect(reservationIdFrom(args)).toBe(id);
  });
});

describe('loadTicket', () => {
  it.each([
    ['the outcome of the service', async () => ({ missing: 'signed out' as const }), { missing: 'signed out' }],
    ['a throw, as a failure', async () => Promise.reject(new Error('bad state')), { missing: 'failed' }],
  ])('%s', async (_case, ticket, expected) => {
    expect(await loadTicket({ ticket }, '7')).toEqual(expected);
  });

  it.each([null, '', 'abc', '7/8'])('asks nothing without an id that can be one (%j)', async (id) => {
    const ticket = jest.fn();
    expect(await loadTicket({ ticket }, id)).toEqual({ missing: 'no id' });
    expect(ticket).not.toHaveBeenCalled();
  });
});
