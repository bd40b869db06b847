/** @jest-environment node */
import { CartLine } from '../state/appController';
import { GuestOrderService, expectedTotalText } from './guestOrderService';
import { json, wireFixture } from '../testing/testServer';
import { currentLocale, localeOf } from '../utils/language';

/**
 * Places guest orders through the real service against a local test server, then checks both sides
 * of the exchange. Each case sets the server's answer before calling place(), since the request is
 * answered as soon as it arrives. The early cases read the recorded request back; the later ones
 * look at how an answer turns into an error. The total's text form is checked directly, with no
 * server involved.
 */
const fixture = wireFixture();
/**
 * 2 × 2.5 + 1 × 2.25 = 7.25, the total that place() passes. Titles and prices must not appear in
 * the expected body, which carries ids and quantities alone.
 */
const lines = [new CartLine(3, 'Oil', 2.5, 2), new CartLine(7, 'زيت', 2.25, 1)];
/**
 * The outer spaces and the tab must be trimmed, while the double space inside the name must
 * survive.
 */
const place = () => new GuestOrderService().place(lines, '  نور  Ali ', '\t0790000000 ', 7.25, 'key-1');

it('posts the trimmed names, the three-decimal total as text and the lines in cart order', async () => {
  // The answered total, 7, differs from the 7.25 sent, so the receipt check proves that the figure
  // comes from the answer.
  fixture.server().always(json(201, { orderId: 41, total: 7 }));
  const receipt = await place();
  expect([receipt.orderId, receipt.total]).toEqual([41, 7]);
  const request = fixture.server().last;
  expect([request.method, request.path]).toEqual(['POST', '/api/guest/orders']);
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers['idempotency-key']).toBe('key-1');
  expect(request.headers['accept-language']).toBe('en');
  // Arabic goes out as UTF-8 characters, not as escapes.
  expect(request.body.toString('utf8')).toBe(
    '{"customer_name":"نور  Ali","customer_phone":"0790000000","expected_total":"7.250",' +
      '"items":[{"product_id":3,"quantity":2},{"product_id":7,"quantity":1}]}',
  );
});

it("names the app's language, so the salon refuses in it", async () => {
  fixture.server().always(json(201, { orderId: 41, total: 7 }));
  currentLocale.set(localeOf('ar'));
  try {
    await place();
  } finally {
    // The locale is shared state that outlives this test, so it is put back even when place()
    // fails.
    currentLocale.set(localeOf('en'));
  }
  expect(fixture.server().last.headers['accept-language']).toBe('ar');
});

// 1.0005 shows that a half in the fourth decimal rounds up, and 0.1 + 0.2 that the floating-point
// tail (0.30000000000000004) is dropped.
it.each([
  [7.25, '7.250'],
  [0, '0.000'],
  [12.5, '12.500'],
  [1.0005, '1.001'],
  [0.1 + 0.2, '0.300'],
  [1234567.891, '1234567.891'],
])('sends the total %s as %s', (total, text) => {
  expect(expectedTotalText(total)).toBe(text);
});

// In the row with four entries, "items.2" repeats the text of "items.0", so three lines are
// expected, in the order of the entries. The 200 rows are refusals because place() accepts 201
// alone, even if the body is a valid receipt.
it.each([
  ['422 with errors', json(422, { message: 'Prices changed', errors: { items: ['Stock short', 'x'] } }), 'Stock short'],
  [
    '422 on two lines and the name, each said once',
    json(422, {
      message: 'Only 2 of Oil left.',
      errors: {
        'items.0.quantity': ['Only 2 of Oil left.'],
        'items.1.quantity': ['Argan is out of stock.'],
        customer_name: ['Enter your name.'],
        'items.2.quantity': ['Only 2 of Oil left.'],
      },
    }),
    'Only 2 of Oil left.\nArgan is out of stock.\nEnter your name.',
  ],
  ['422 without errors', json(422, { message: 'Prices changed' }), 'Prices changed'],
  ['422 with null errors', json(422, { errors: null, message: 'Total mismatch' }), 'Total mismatch'],
  ['422 with neither', json(422, {}), 'Order could not be placed'],
  ['422 with a null first message', json(422, { errors: { items: [null] } }), 'Order could not be placed'],
  ['422 with a number as message', json(422, { message: 42 }), '42'],
  // An empty message says nothing: it falls back as a missing one does.
  ['422 with an empty first message', json(422, { errors: { items: [''] }, message: 'Stock short' }), 'Stock short'],
  ['422 with empty texts only', json(422, { errors: { items: [''] }, message: '' }), 'Order could not be placed'],
  ['500 with an empty message', json(500, { message: '' }), 'Order could not be placed'],
  ['500 with {}', json(500, {}), 'Order could not be placed'],
  ['200 with a valid receipt', json(200, { orderId: 41, total: 7 }), 'Order could not be placed'],
  ['200 with a message', json(200, { orderId: 41, total: 7, message: 'Use 201' }), 'Use 201'],
])('refuses on %s with exactly the message', async (_, answer, message) => {
  fixture.server().always(answer);
  // Compares the whole message; toThrow with a string would also pass on a mere part of it.
  await expect(place()).rejects.toHaveProperty('message', message);
});

// place() parses the body before it looks at the status, so the HTML page fails as a SyntaxError
// despite its 500.
it.each([
  ['an HTML page', { status: 500, body: '<html>oops</html>' }, SyntaxError],
  ['an empty body', { status: 201, body: '' }, SyntaxError],
  ['201 with a text order id', json(201, { orderId: '41', total: 7 }), TypeError],
  ['201 without a total', json(201, { orderId: 41 }), TypeError],
])('fails without a server message on %s', async (_, answer, kind) => {
  fixture.server().always(answer);
  // Turns the rejection into a value so that its class and its message can both be checked. An
  // order that went through would give a receipt here and fail the class check.
  const failure = await place().catch((e: Error) => e);
  expect(failure).toBeInstanceOf(kind);
  expect((failure as Error).message).not.toBe('Order could not be placed');
});
