/*
 * Checks that web addresses and navigation stacks translate into each other, and which link
 * prefixes follow from the configured salon address. The first group opens paths and then writes
 * routes back to paths, reopening each result; the second changes an environment variable, which
 * is put back after each test.
 */
import { linkPrefixes, pathFromState, salonLinkOrigin, stateFromPath } from './linking';

const names = (path: string) =>
  stateFromPath(path).routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name));

describe('addresses', () => {
  // Edge cases worth keeping: tab 7 is outside 0 to 2 and gives no params, "+" in a path stays a
  // plus, and a malformed escape stays as it came.
  it.each([
    ['/', ['/', '/home']],
    ['', ['/', '/home']],
    ['/home', ['/', '/home']],
    ['home?tab=2', ['/', '/home {"tab":2}']],
    ['/home?tab=7', ['/', '/home']],
    ['/signin', ['/']],
    ['/me', ['/', '/me']],
    ['/ticket/42', ['/', '/ticket {"args":["42"]}']],
    ['ticket/a%20b?x=1', ['/', '/ticket {"args":["a b"]}']],
    ['/ticket/A+1%2B2', ['/', '/ticket {"args":["A+1+2"]}']],
    ['/ticket/%E0%A4%A', ['/', '/ticket {"args":["%E0%A4%A"]}']],
    ['/ticket', ['/', '/ticket']],
    ['/book', ['/', '/home', 'BookingPage']],
    ['/book?service=3', ['/', '/home', 'BookingPage {"serviceId":"3"}']],
    ['/cart', ['/', '/home', 'CartPage']],
    ['/nowhere', ['/', '/home']],
  ])('%p opens %p', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it.each([
    ['/home', { tab: 0 }, '/'],
    ['/home', { tab: 1 }, '/home?tab=1'],
    ['/', undefined, '/signin'],
    ['/me', undefined, '/me'],
    ['/ticket', { args: ['7/8'] }, '/ticket/7%2F8'],
    ['/ticket', undefined, '/ticket'],
    ['BookingPage', { initialService: { id: '3' } }, '/book?service=3'],
    ['BookingPage', { serviceId: 'a b' }, '/book?service=a%20b'],
    ['BookingPage', undefined, '/book'],
    ['CartPage', undefined, '/cart'],
  ])('%p with %p is shown at %p, and that address opens it again', (name, params, path) => {
    // Without an `index` the last route counts as the top one, so the sign-in page beneath must
    // not affect the address.
    expect(pathFromState({ routes: [{ name: '/' }, { name, params }] })).toBe(path);
    const reopened = stateFromPath(path).routes.at(-1)!;
    expect(reopened.name).toBe(name);
    // Params are not compared for every route, since some change on the way: tab 0 is written as
    // "/", which reopens /home without params.
    if (name === '/ticket') expect(reopened.params).toEqual(params);
    // The address keeps only the service's id, so `initialService` { id: '3' } comes back as
    // `serviceId` '3'.
    if (name === 'BookingPage' && params) {
      const { initialService, serviceId } = params as { initialService?: { id: string }; serviceId?: string };
      expect(reopened.params).toEqual({ serviceId: initialService?.id ?? serviceId });
    }
  });
});

describe('https links', () => {
  const saved = process.env.EXPO_PUBLIC_SALON_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SALON_URL;
    else process.env.EXPO_PUBLIC_SALON_URL = saved;
  });

  it.each([
    ['https://salon.example.com/', 'https://salon.example.com'],
    ['https://salon.example.com:8443', 'https://salon.example.com:8443'],
    ['http://192.168.1.20:8080', null],
    ['', null],
  ])('the salon address %p gives the link prefix %p', (configured, origin) => {
    // Set after the module was imported, so the address has to be read at each call, not once at
    // load.
    process.env.EXPO_PUBLIC_SALON_URL = configured;
    expect(salonLinkOrigin()).toBe(origin);
    expect(linkPrefixes().includes(origin ?? 'none')).toBe(origin !== null);
    expect(linkPrefixes()).toContain('velmora://');
  });

  it.each([
    ['https://salon.example.com/me', ['/', '/me']],
    ['https://salon.example.com/ticket/1002', ['/', '/ticket {"args":["1002"]}']],
  ])('%p opens %p', (link, expected) => {
    process.env.EXPO_PUBLIC_SALON_URL = 'https://salon.example.com';
    const prefix = linkPrefixes().find((p) => link.startsWith(p))!;
    // The prefix has no trailing slash, so the cut leaves "/me" with its leading one.
    expect(names(link.slice(prefix.length))).toEqual(expected);
  });
});
