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
  const record = {
    nama: null,
    tanggalPemesanan: null,
    jamAwal: '10:00:00',
    jamBerakhir: null,
    poinDigunakan: null,
    biaya: null,
    karyawan: null,
    layanan: null,
  };
  it.each([
    ['a record', async () => record, { reservation: record, error: null }],
    ['nothing', async () => null, { reservation: null, error: 'Data tiket tidak ditemukan.' }],
    [
      'a throw',
      async () => Promise.reject(new Error('bad state')),
      { reservation: null, error: 'Terjadi kesalahan saat mengambil data: bad state' },
    ],
  ])('%s', async (_case, getDataReservasiId, expected) => {
    expect(await loadTicket({ getDataReservasiId }, '7')).toEqual(expected);
  });

  it('refuses to load without an id', async () => {
    const getDataReservasiId = jest.fn();
    expect(await loadTicket({ getDataReservasiId }, null)).toEqual({
      reservation: null,
      error: 'Reservation ID tidak valid.',
    });
    expect(getDataReservasiId).not.toHaveBeenCalled();
  });
});
