import { pathFromState, stateFromPath } from './linking';

const names = (path: string) =>
  stateFromPath(path).routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name));

describe('addresses', () => {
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
    expect(pathFromState({ routes: [{ name: '/' }, { name, params }] })).toBe(path);
    const reopened = stateFromPath(path).routes.at(-1)!;
    expect(reopened.name).toBe(name);
    if (name === '/ticket') expect(reopened.params).toEqual(params);
    if (name === 'BookingPage' && params) {
      const { initialService, serviceId } = params as { initialService?: { id: string }; serviceId?: string };
      expect(reopened.params).toEqual({ serviceId: initialService?.id ?? serviceId });
    }
  });
});
