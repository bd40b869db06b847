import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import {
  MANY_GUESTS,
  fakeMailServer,
  fakeSmsGateway,
  staffBrowser,
  startSalon,
  type Answer,
  type TestSalon,
} from './support';
import { smsSegments, smsText, emailText, type MessageFacts } from '../src/messages/texts';
import type { MessageKind } from '../src/db/types';

// Monday 9 March 2026, 10:00 in Amman; Omar (2) works 09:00-17:00 on Tuesday 10 and Wednesday 11 March.
const booking = (change: Record<string, unknown> = {}) => ({
  nama: 'Layla Haddad',
  guest_phone: '079 123 4567',
  tanggal_pemesanan: '2026-03-11',
  jam_awal: '11:00:00',
  id_karyawan: 2,
  service_ids: [1],
  ...change,
});

const QUIET = { ...MANY_GUESTS, MESSAGE_POLL_SECONDS: '3600', SALON_PUBLIC_URL: 'https://salon.example' };

async function bookWithSecret(
  salon: TestSalon,
  change: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const a: Answer = await salon.postJson('/api/guest/reservations', booking(change), headers);
  assert.equal(a.status, 201, a.text);
  const { reservationId, manage_token } = a.json as { reservationId: number; manage_token: string };
  return { id: reservationId, token: manage_token };
}

const book = async (salon: TestSalon, change: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  (await bookWithSecret(salon, change, headers)).id;

const outbox = (salon: TestSalon, id: number) =>
  salon.sql(
    'SELECT kind, channel, recipient, lang, state, tries, last_error FROM outbox WHERE id_reservasi = ? ORDER BY id',
    [id],
  );

describe('messages by SMS', () => {
  let gateway: Awaited<ReturnType<typeof fakeSmsGateway>>;
  let salon: TestSalon;
  before(async () => {
    gateway = await fakeSmsGateway();
    salon = await startSalon({ env: { ...QUIET, ...gateway.env, MESSAGE_SEND_TIMEOUT_SECONDS: '1' } });
  });
  after(async () => {
    await salon.close();
    await gateway.close();
  });
  beforeEach(async () => {
    await salon.clearDiary();
    await salon.sql('DELETE FROM message_optouts');
    gateway.requests.length = 0;
    gateway.answer = () => 200;
    salon.setNow('2026-03-09T07:00:00Z');
  });

  it('a booking sends one confirmation in the language it was made in, to the phone in international form', async () => {
    const id = await book(salon, {}, { 'Accept-Language': 'ar-JO,ar;q=0.9,en;q=0.5' });
    await salon.deliver();
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    const [sms] = gateway.requests;
    assert.equal(sms.authorization, 'Bearer gateway-test-key');
    assert.match(sms.contentType ?? '', /^application\/json/);
    assert.equal(sms.body.to, '+962791234567');
    assert.equal(sms.body.sender, 'Velmora');
    assert.match(sms.body.text, new RegExp(`تم تأكيد حجزك رقم ${id}`));
    assert.match(sms.body.text, /الأربعاء ١١ مارس 11:00/);
    assert.match(sms.body.text, /https:\/\/salon\.example\/bookings/);
    const rows = await outbox(salon, id);
    assert.deepEqual(
      rows.map((r) => [r.kind, r.state, r.lang]),
      [
        ['booked', 'sent', 'ar'],
        ['reminder', 'pending', 'ar'],
      ],
    );
  });

  it("a guest's move sends the new time, and the reminder follows it to the new day", async () => {
    const { id, token } = await bookWithSecret(salon, {}, { 'Accept-Language': 'en' });
    await salon.deliver();
    const moved = await salon.postJson(`/api/guest/reservations/${id}/reschedule`, {
      manage_token: token,
      tanggal_pemesanan: '2026-03-12',
      jam_awal: '14:00:00',
      id_karyawan: 2,
    });
    assert.equal(moved.status, 200, moved.text);
    await salon.deliver();
    assert.equal(gateway.requests.length, 2);
    assert.match(gateway.requests[1].body.text, new RegExp(`Booking #${id} moved to Thu 12 Mar 14:00`));
    const rows = await salon.sql(
      'SELECT kind, state, due_ms FROM outbox WHERE id_reservasi = ? AND kind = ? ORDER BY id',
      [id, 'reminder'],
    );
    assert.deepEqual(
      rows.map((r) => [r.state, new Date(Number(r.due_ms)).toISOString()]),
      [
        ['dropped', '2026-03-10T15:00:00.000Z'],
        ['pending', '2026-03-11T15:00:00.000Z'],
      ],
    );
  });

  it('a change that rolls back writes no message, and nothing is sent for it', async () => {
    const good = { kind: 'booked', channel: 'sms', recipient: '+962791234567', lang: 'en', dueMs: 0 } as const;
    const spoiled = { ...good, lang: 'xx' as 'en' };
    const write = salon.db.bookings.create(
      {
        name: 'Rolled Back',
        phone: '0791234567',
        day: '2026-03-11',
        start: 600,
        end: 630,
        stylistId: 2,
        priceFils: 5000,
        serviceIds: [1],
        outgoing: { nowMs: 0, messages: [good, spoiled] },
      },
      () => true,
    );
    await assert.rejects(write);
    assert.deepEqual(await salon.sql('SELECT id FROM outbox'), []);
    assert.deepEqual(await salon.sql("SELECT id FROM reservasi WHERE nama = 'Rolled Back'"), []);
    await salon.deliver();
    assert.equal(gateway.requests.length, 0);
  });

  it('a gateway that fails three times and then answers gets the message once, each try later than the last', async () => {
    const answers: (number | 'drop')[] = [500, 'drop', 429, 202];
    gateway.answer = (n) => answers[n - 1] ?? 200;
    const id = await book(salon);
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    let [row] = await outbox(salon, id);
    assert.equal(row.state, 'pending');
    assert.match(String(row.last_error), /500/);
    // The waits double: 60 s, 120 s, 240 s. Just short of each, nothing goes.
    let now = Date.parse('2026-03-09T07:00:00Z');
    for (const wait of [60, 120, 240]) {
      salon.setNow(new Date(now + wait * 1000 - 1000).toISOString());
      await salon.deliver();
      assert.equal(gateway.requests.length, [60, 120, 240].indexOf(wait) + 1);
      now += wait * 1000;
      salon.setNow(new Date(now).toISOString());
      await salon.deliver();
    }
    assert.equal(gateway.requests.length, 4);
    [row] = await outbox(salon, id);
    assert.equal(row.state, 'sent');
    assert.equal(row.tries, 4);
    salon.setNow('2026-03-09T12:00:00Z');
    await salon.deliver();
    assert.equal(gateway.requests.length, 4);
    assert.equal(new Set(gateway.texts()).size, 1);
  });

  it('a gateway that never answers leaves the message failed after the last try', async () => {
    gateway.answer = () => 'hang';
    const id = await book(salon);
    let now = Date.parse('2026-03-09T07:00:00Z');
    for (let i = 0; i < 6; i++) {
      await salon.deliver();
      now += 3600_000;
      salon.setNow(new Date(now).toISOString());
    }
    await salon.deliver();
    const [row] = await outbox(salon, id);
    assert.equal(row.state, 'failed');
    assert.equal(row.tries, 6);
    assert.equal(row.last_error, 'no answer within 1 s');
    assert.equal(gateway.requests.length, 6);
    assert.ok(salon.logs.some((line) => line.includes('messages: failed after every try')));
  });

  it('the reminder goes at 18:00 salon time the evening before, once, whatever zone the server runs in', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const id = await book(salon);
      await salon.deliver();
      assert.equal(gateway.requests.length, 1);
      // 17:59 in Amman on Tuesday is 15:59 UTC and 11:59 in New York.
      salon.setNow('2026-03-10T14:59:00Z');
      await salon.deliver();
      assert.equal(gateway.requests.length, 1);
      salon.setNow('2026-03-10T15:00:00Z');
      await salon.deliver();
      await salon.deliver();
      assert.equal(gateway.requests.length, 2);
      assert.match(gateway.requests[1].body.text, new RegExp(`Reminder: booking #${id} tomorrow, Wed 11 Mar 11:00`));
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it("a guest's stop in My bookings ends messages to the booking's phone, only with the booking's secret", async () => {
    const { id, token } = await bookWithSecret(salon);
    await salon.deliver();
    const stop = (manage_token: string) =>
      salon.postJson(`/api/guest/reservations/${id}/messages/stop`, { manage_token });
    assert.equal((await stop('0'.repeat(32))).status, 404);
    assert.equal((await stop(token)).status, 200);
    salon.setNow('2026-03-10T15:00:00Z');
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    assert.deepEqual(
      (await outbox(salon, id)).map((r) => [r.kind, r.state]),
      [
        ['booked', 'sent'],
        ['reminder', 'stopped'],
      ],
    );
  });

  it('a pickup order is reminded a day before its hold ends, unless it was collected', async () => {
    await salon.sql('UPDATE products SET stock = 20 WHERE id IN (1, 5)');
    const place = async (product_id: number) => {
      const a = await salon.postJson(
        '/api/guest/orders',
        {
          customer_name: 'Nour',
          customer_phone: '0791112222',
          expected_total: product_id === 1 ? '12.500' : '8.900',
          items: [{ product_id, quantity: 1 }],
        },
        { 'Accept-Language': 'ar' },
      );
      assert.equal(a.status, 201, a.text);
      return (a.json as { orderId: number }).orderId;
    };
    const kept = await place(1);
    const collected = await place(5);
    await salon.sql("UPDATE orders SET status = 'collected' WHERE id = ?", [collected]);
    // Placed Monday 10:00 in Amman; the 72-hour hold ends Thursday 10:00, so the word goes Wednesday 10:00.
    salon.setNow('2026-03-11T06:59:00Z');
    await salon.deliver();
    assert.equal(gateway.requests.length, 0);
    salon.setNow('2026-03-11T07:00:00Z');
    await salon.deliver();
    assert.deepEqual(gateway.texts(), [
      `فيلمورا لتصفيف الشعر: طلبك رقم ${kept} محجوز حتى الخميس ١٢ مارس 10:00 ثم يُلغى. ١٢ شارع القاهرة، عبدون، عمّان. هاتف +96265921234.`,
    ]);
    const states = await salon.sql('SELECT order_id, state FROM outbox WHERE order_id IS NOT NULL ORDER BY order_id');
    assert.deepEqual(
      states.map((r) => [Number(r.order_id), r.state]),
      [
        [kept, 'sent'],
        [collected, 'dropped'],
      ],
    );
  });

  it('STOP replied to the gateway ends messages to that phone, however it was written; START lets them go again', async () => {
    const id = await book(salon);
    await salon.deliver();
    const inbound = (text: string, key = 'gateway-test-key') =>
      salon.postJson('/api/messages/inbound', { from: '+962 79 123 4567', text }, { Authorization: `Bearer ${key}` });
    assert.equal((await inbound('STOP', 'wrong-key-of-same-size!')).status, 401);
    const stop = await inbound(' stop ');
    assert.equal(stop.status, 200);
    assert.deepEqual(stop.json, { from: '+962791234567', stopped: true });
    // Another booking of the same phone, spelt another way: its confirmation is not sent.
    const second = await book(salon, { guest_phone: '00962791234567', jam_awal: '13:00:00' });
    salon.setNow('2026-03-10T15:00:00Z');
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    assert.deepEqual(
      (await outbox(salon, second)).map((r) => r.state),
      ['stopped', 'stopped'],
    );
    assert.equal((await outbox(salon, id))[1].state, 'stopped');
    assert.deepEqual((await inbound('START')).json, { from: '+962791234567', stopped: false });
  });
});

describe('messages by email', () => {
  let mail: Awaited<ReturnType<typeof fakeMailServer>>;
  let salon: TestSalon;
  before(async () => {
    mail = await fakeMailServer();
    salon = await startSalon({ env: { ...QUIET, ...mail.env } });
  });
  after(async () => {
    await salon.close();
    await mail.close();
  });

  it('goes to the email given with the booking, with a stop link; without an SMS gateway the SMS is "no channel"', async () => {
    const id = await book(salon, { guest_email: ' layla@example.com ' }, { 'Accept-Language': 'en-GB' });
    await salon.deliver();
    assert.equal(mail.mails.length, 1);
    const [m] = mail.mails;
    assert.deepEqual(m.to, ['layla@example.com']);
    assert.equal(m.from, 'salon@velmora.test');
    assert.match(m.raw, new RegExp(`Subject: Velmora Hair Studio: Your booking #${id} is confirmed`));
    const link = /https:\/\/salon\.example\/messages\/stop\/([0-9a-f]{32})/.exec(m.raw.replace(/=\r\n/g, ''));
    assert.ok(link, m.raw);
    assert.match(m.raw, /List-Unsubscribe-Post: List-Unsubscribe=One-Click/);
    // The salon's own facts, as the back office keeps them.
    assert.match(m.raw, /\+96265921234/);
    const rows = await outbox(salon, id);
    assert.deepEqual(
      rows.filter((r) => r.kind === 'booked').map((r) => [r.channel, r.state]),
      [
        ['sms', 'no_channel'],
        ['email', 'sent'],
      ],
    );

    // Opening the link asks; only the post stops.
    const page = await salon.get(`/messages/stop/${link[1]}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post">/);
    assert.equal((await salon.sql('SELECT * FROM message_optouts')).length, 0);
    const done = await fetch(`${salon.base}/messages/stop/${link[1]}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(done.status, 200);
    const second = await book(salon, { guest_email: 'layla@example.com', jam_awal: '13:00:00' });
    await salon.deliver();
    assert.equal(mail.mails.length, 1);
    assert.equal((await outbox(salon, second)).find((r) => r.channel === 'email')?.state, 'stopped');
    assert.equal((await salon.get('/messages/stop/0123456789abcdef0123456789abcdef')).status, 404);
  });

  it('refuses an email that is not one', async () => {
    const a = await salon.postJson('/api/guest/reservations', booking({ guest_email: 'layla at example' }));
    assert.equal(a.status, 422);
    assert.match(a.text, /guest_email/);
  });
});

describe('stop links tried from one address', () => {
  let salon: TestSalon;
  before(async () => {
    salon = await startSalon({ env: { ...QUIET, TRUST_PROXY: 'loopback', GUEST_MESSAGE_STOPS_PER_HOUR: '3' } });
  });
  after(() => salon.close());

  it('answers 429 with Retry-After on a page in its language once the address has had its tries', async () => {
    const from = (address: string, lang = 'en') => ({ 'X-Forwarded-For': address, 'Accept-Language': lang });
    const unknown = '/messages/stop/0123456789abcdef0123456789abcdef';
    const post = (address: string, lang?: string) =>
      fetch(salon.base + unknown, {
        method: 'POST',
        headers: { ...from(address, lang), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'List-Unsubscribe=One-Click',
      });
    // Opening and posting count alike, a known link or not; an IPv6 client by its /64.
    assert.equal((await salon.get(unknown, from('2001:db8:7:1::1'))).status, 404);
    assert.equal((await post('2001:db8:7:1::2')).status, 404);
    assert.equal((await salon.get('/messages/stop/nonsense', from('2001:db8:7:1:ffff::3'))).status, 404);
    for (const [lang, text] of [
      ['ar', 'محاولات كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.'],
      ['en', 'Too many tries from this connection. Please try again later.'],
    ]) {
      for (const answer of [
        await salon.get(unknown, from('2001:db8:7:1::4', lang)),
        await post('2001:db8:7:1::5', lang),
      ]) {
        const html = answer instanceof Response ? await answer.text() : answer.text;
        assert.equal(answer.status, 429, html);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
        assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
        assert.match(html, new RegExp(`<html lang="${lang}"`));
        assert.ok(html.includes(text), html);
      }
    }
    assert.equal((await salon.get(unknown, from('198.51.100.7'))).status, 404, 'another address is still served');
  });

  it("counts the app's own stop with the links, and refuses it in JSON in the guest's language", async () => {
    salon.setNow('2026-03-09T07:00:00Z');
    const { id, token } = await bookWithSecret(salon);
    const from = (lang = 'en') => ({ 'X-Forwarded-For': '203.0.113.9', 'Accept-Language': lang });
    const stop = (manage_token: string, lang?: string) =>
      salon.postJson(`/api/guest/reservations/${id}/messages/stop`, { manage_token }, from(lang));
    assert.equal((await stop('0'.repeat(32))).status, 404);
    assert.equal((await salon.get('/messages/stop/0123456789abcdef0123456789abcdef', from())).status, 404);
    assert.equal((await stop(token)).status, 200);
    for (const [lang, message] of [
      ['ar', 'محاولات كثيرة من هذا الاتصال. يرجى المحاولة لاحقاً.'],
      ['en', 'Too many tries from this connection. Please try again later.'],
    ]) {
      const refused = await stop(token, lang);
      assert.equal(refused.status, 429, refused.text);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.match(refused.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(refused.json, { message });
    }
    assert.equal((await stop(token, 'en')).status, 429, 'the right secret gets no more tries');
  });
});

describe('two instances on one database', () => {
  let gateway: Awaited<ReturnType<typeof fakeSmsGateway>>;
  let first: TestSalon;
  let second: TestSalon;
  before(async () => {
    gateway = await fakeSmsGateway();
    first = await startSalon({ env: { ...QUIET, ...gateway.env } });
    second = await startSalon({ env: { ...QUIET, ...gateway.env, ...first.databaseEnv } });
  });
  after(async () => {
    await second.close();
    await first.close();
    await gateway.close();
  });
  afterEach(() => (gateway.delayMs = 0));

  it('send each message once', async () => {
    // A slow gateway keeps the first instance busy with its own bookings' messages while the second looks for work.
    gateway.delayMs = 30;
    await first.clearDiary();
    const ids: number[] = [];
    const starts = ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00'];
    for (const day of ['2026-03-10', '2026-03-11']) {
      for (const start of starts) ids.push(await book(first, { tanggal_pemesanan: day, jam_awal: `${start}:00` }));
    }
    await Promise.all([first.deliver(), second.deliver(), first.deliver(), second.deliver()]);
    const numbers = gateway.texts().map((text) => Number(/#(\d+)/.exec(text)?.[1]));
    assert.deepEqual(
      [...numbers].sort((a, b) => a - b),
      ids,
    );
    const tries = await first.sql("SELECT tries FROM outbox WHERE kind = 'booked'");
    assert.ok(tries.every((r) => Number(r.tries) === 1));
  });
});

describe('the desk and the owner', () => {
  let gateway: Awaited<ReturnType<typeof fakeSmsGateway>>;
  let salon: TestSalon;
  before(async () => {
    gateway = await fakeSmsGateway();
    salon = await startSalon({ env: { ...QUIET, ...gateway.env, MESSAGE_MAX_TRIES: '1' } });
  });
  after(async () => {
    await salon.close();
    await gateway.close();
  });

  it("the desk reads a booking's messages, sees the failed one, and sends it again, logged with its name", async () => {
    gateway.answer = () => 503;
    const id = await book(salon);
    await salon.deliver();
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    const page = await desk.get(`/staff/bookings/${id}/messages`);
    assert.equal(page.status, 200);
    assert.match(page.html, /Failed after every try \(1\): gateway answered 503/);
    assert.match(page.html, /Waiting: goes/);
    const failing = await desk.get('/staff/messages');
    assert.match(failing.html, new RegExp(`Booking #${id}`));
    const [failed] = await salon.sql("SELECT id FROM outbox WHERE state = 'failed'");

    gateway.answer = () => 200;
    const again = await desk.post(`/staff/bookings/${id}/messages/${failed.id}/again`, {});
    assert.equal(again.status, 303);
    await salon.deliver();
    assert.equal(gateway.requests.length, 2);
    assert.match((await desk.get(`/staff/bookings/${id}/messages`)).html, /Sent /);
    assert.doesNotMatch((await desk.get('/staff/messages')).html, new RegExp(`Booking #${id}`));
    const [log] = await salon.sql("SELECT staff_name, ref FROM change_log WHERE action = 'message.again'");
    assert.deepEqual([log.staff_name, log.ref], ['Dana Aziz', String(id)]);
  });

  it("the desk's move and cancel tell the guest; a cancel undone confirms the booking again", async () => {
    gateway.answer = () => 200;
    gateway.requests.length = 0;
    const id = await book(salon, { jam_awal: '12:00:00' }, { 'Accept-Language': 'ar' });
    await salon.deliver();
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    const moved = await desk.post(`/staff/bookings/${id}/move`, { stylist: '2', day: '2026-03-11', time: '09:30' });
    assert.equal(moved.status, 303, moved.html);
    await salon.deliver();
    assert.match(gateway.texts().at(-1)!, new RegExp(`تم نقل حجزك رقم ${id} إلى الأربعاء ١١ مارس 09:30`));
    const cancelled = await desk.post(`/staff/bookings/${id}`, { action: 'cancelled', day: '2026-03-11' });
    assert.equal(cancelled.status, 303, cancelled.html);
    await salon.deliver();
    assert.match(gateway.texts().at(-1)!, new RegExp(`ألغى الصالون حجزك رقم ${id}`));
    const [change] = await salon.sql(
      "SELECT id FROM change_log WHERE action = 'booking.cancelled' AND ref = ? ORDER BY id DESC",
      [String(id)],
    );
    assert.equal((await desk.post(`/staff/changes/${change.id}/undo`, { day: '2026-03-11' })).status, 303);
    await salon.deliver();
    assert.match(gateway.texts().at(-1)!, new RegExp(`تم تأكيد حجزك رقم ${id}`));
    assert.equal(gateway.requests.length, 4);
    // One reminder waits, for the booking as it now is.
    const reminders = await salon.sql(
      "SELECT state FROM outbox WHERE id_reservasi = ? AND kind = 'reminder' AND state = 'pending'",
      [id],
    );
    assert.equal(reminders.length, 1);
  });

  it('without a channel the desk reads "not sent: no channel"', async () => {
    const bare = await startSalon({ env: QUIET });
    try {
      const id = await book(bare);
      await bare.deliver();
      const desk = await staffBrowser(bare, 'desk@velmora.jo');
      assert.match((await desk.get(`/staff/bookings/${id}/messages`)).html, /not sent: no channel/);
    } finally {
      await bare.close();
    }
  });

  it("the desk marks an order ready: the guest is told once, in the order's language; a STOPped phone hears nothing", async () => {
    gateway.answer = () => 200;
    gateway.requests.length = 0;
    salon.setNow('2026-03-09T07:00:00Z');
    await salon.sql('UPDATE products SET stock = 20 WHERE id = 1');
    const place = async (phone: string, lang: string) => {
      const a = await salon.postJson(
        '/api/guest/orders',
        {
          customer_name: 'Nour',
          customer_phone: phone,
          expected_total: '12.500',
          items: [{ product_id: 1, quantity: 1 }],
        },
        { 'Accept-Language': lang },
      );
      assert.equal(a.status, 201, a.text);
      return (a.json as { orderId: number }).orderId;
    };
    const order = await place('0791112222', 'en');
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    const ready = await desk.post(`/staff/orders/${order}/ready`, {});
    assert.equal(ready.status, 303, ready.html);
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    assert.equal(gateway.requests[0].body.to, '+962791112222');
    assert.match(gateway.texts()[0], new RegExp(`Order #${order} is ready for pickup until Thu 12 Mar 10:00`));
    const page = await desk.get(`/staff/orders?done=ready&n=${order}`);
    assert.match(page.html, new RegExp(`Order #${order} is ready for pickup; the guest is told`));
    assert.match(page.html, /Ready for pickup/);

    // A second press, or a colleague's at the same moment, changes nothing and sends nothing more.
    const twice = await Promise.all([1, 2].map(() => desk.post(`/staff/orders/${order}/ready`, {})));
    assert.deepEqual(
      twice.map((a) => a.status),
      [303, 303],
    );
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    const logged = await salon.sql("SELECT staff_name FROM change_log WHERE action = 'order.ready' AND ref = ?", [
      String(order),
    ]);
    assert.deepEqual(
      logged.map((r) => r.staff_name),
      ['Dana Aziz'],
    );

    await salon.sql("INSERT INTO message_optouts (recipient, source, at_ms) VALUES ('+962793334444', 'reply', 0)");
    const quiet = await place('079 333 4444', 'ar');
    assert.equal((await desk.post(`/staff/orders/${quiet}/ready`, {})).status, 303);
    await salon.deliver();
    assert.equal(gateway.requests.length, 1);
    const [row] = await salon.sql("SELECT lang, state FROM outbox WHERE order_id = ? AND kind = 'order_ready'", [
      quiet,
    ]);
    assert.deepEqual([row.lang, row.state], ['ar', 'stopped']);
    // A collected order cannot be made ready again.
    assert.equal((await desk.post(`/staff/orders/${order}/collected`, {})).status, 303);
    assert.equal((await desk.post(`/staff/orders/${order}/ready`, {})).status, 409);
  });

  it('the owner turns a kind off (logged), and its messages are not sent; the desk may not', async () => {
    const desk = await staffBrowser(salon, 'desk@velmora.jo');
    assert.equal((await desk.post('/staff/messages/kinds', { kind: 'reminder', on: '0' })).status, 403);
    const owner = await staffBrowser(salon, 'owner@velmora.jo');
    assert.equal((await owner.post('/staff/messages/kinds', { kind: 'reminder', on: '0' })).status, 303);
    assert.match((await owner.get('/staff/messages')).html, /Turn on: Reminder the evening before/);
    const id = await book(salon, { jam_awal: '15:00:00' });
    salon.setNow('2026-03-10T15:00:00Z');
    await salon.deliver();
    assert.deepEqual(
      (await outbox(salon, id)).map((r) => [r.kind, r.state]),
      [
        ['booked', 'sent'],
        ['reminder', 'off'],
      ],
    );
    const [log] = await salon.sql("SELECT staff_name, ref FROM change_log WHERE action = 'messages.kind'");
    assert.deepEqual([log.staff_name, log.ref], ['Layla Mansour', 'reminder']);
  });
});

describe('SMS texts', () => {
  const longest = {
    name: 'Velmora Hair & Beauty Salon',
    name_ar: 'صالون فيلمورا للشعر والتجميل',
    address: '12 Rainbow Street, Jabal Amman, Amman',
    address_ar: 'شارع الرينبو ١٢، جبل عمّان، عمّان',
    phone: '+962 6 555 1234',
  };
  const services = Array.from({ length: 8 }, (_, i) => ({
    nama: `صبغة وتصفيف الشعر الطويل ${i + 1}`,
    nama_en: `Long hair colour and styling ${i + 1}`,
  }));
  const kinds: MessageKind[] = ['booked', 'moved', 'cancelled', 'reminder'];
  for (const lang of ['en', 'ar'] as const) {
    for (const kind of kinds) {
      it(`${kind} in ${lang}: within two segments with eight long services, keeping the number, day and time`, () => {
        const facts: MessageFacts = {
          kind,
          lang,
          salon: longest,
          booking: { id: 123456, day: '2026-12-30', start: 17 * 60 + 45, services },
          bookingsLink: 'https://booking.velmora-hair-salon.example.com/bookings',
        };
        const text = smsText(facts);
        assert.ok(smsSegments(text) <= 2, `${smsSegments(text)} segments: ${text}`);
        assert.match(text, /123456/);
        assert.match(text, /17:45/);
        assert.match(text, lang === 'ar' ? /٣٠ ديسمبر/ : /30 Dec/);
        assert.ok(emailText(facts).text.includes(lang === 'ar' ? longest.address_ar : longest.address));
      });
    }
  }

  it('counts segments as the networks do', () => {
    const cases: [string, number][] = [
      ['a'.repeat(160), 1],
      ['a'.repeat(161), 2],
      ['a'.repeat(306), 2],
      ['a'.repeat(307), 3],
      ['[' + 'a'.repeat(158), 1],
      ['[' + 'a'.repeat(159), 2],
      ['ب'.repeat(70), 1],
      ['ب'.repeat(71), 2],
      ['ب'.repeat(134), 2],
      ['ب'.repeat(135), 3],
    ];
    for (const [text, segments] of cases) assert.equal(smsSegments(text), segments, text.slice(0, 3));
  });
});
