/*
 * Runs the encrypted browser store on Node's WebCrypto, with the key and the sealed texts held in
 * memory instead of IndexedDB. One memoryParts result plays one device, and storeOver builds a
 * store on it: two stores over the same parts share a key, two sets of parts do not. Some tests
 * change the sealed map directly to see what getItem makes of it.
 */
import { webcrypto } from 'node:crypto';
import { createEncryptedSecretStore, type KeyVault, type SealedTexts } from './secureStore.web';

function memoryParts() {
  const sealed = new Map<string, string>();
  let key: CryptoKey | null = null;
  const vault: KeyVault = {
    load: async () => key,
    // The first key kept wins and is what later callers get back, as KeyVault asks of keep.
    keep: async (fresh) => (key ??= fresh),
  };
  const texts: SealedTexts = {
    get: async (name) => sealed.get(name) ?? null,
    set: async (name, value) => void sealed.set(name, value),
    delete: async (name) => void sealed.delete(name),
  };
  // The key is handed out through a function because it is still null here and is set only on
  // first use.
  return { sealed, vault, texts, key: () => key };
}

function storeOver(parts: ReturnType<typeof memoryParts>) {
  return createEncryptedSecretStore({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (a) => webcrypto.getRandomValues(a),
    vault: parts.vault,
    texts: parts.texts,
  });
}

describe('web secret store', () => {
  const token = '12|sEcReT-tøken-ع';

  it('keeps only sealed text and reads the secret back, also through a new store on the same device', async () => {
    const parts = memoryParts();
    const store = storeOver(parts);
    await store.setItem('token', token);
    const sealed = parts.sealed.get('token')!;
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('sEcReT');
    // Base64 alone would hide the word from the check above, so the data part is decoded and
    // searched as well.
    expect(Buffer.from(sealed.split('.')[2], 'base64').toString('latin1')).not.toContain('sEcReT');
    expect(await store.getItem('token')).toBe(token);
    // A new store has no key promise of its own yet, so this read has to load the key from the
    // vault.
    expect(await storeOver(parts).getItem('token')).toBe(token);

    // A fresh IV per write: the same secret never seals to the same text.
    await store.setItem('token', token);
    expect(parts.sealed.get('token')).not.toBe(sealed);

    await store.deleteItem('token');
    expect(await store.getItem('token')).toBeNull();
  });

  it('creates one key that cannot be read out, even when the first uses come together', async () => {
    const parts = memoryParts();
    const store = storeOver(parts);
    // Both writes ask for the key before one exists, so they must end up under the same one for
    // both reads to work.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
    expect(await store.getItem('a')).toBe('1');
    expect(await store.getItem('b')).toBe('2');
    const key = parts.key()!;
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow();
  });

  it.each([
    ['altered', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['moved from another name', (_s: string, other: string) => other],
    ['not in the sealed format', () => 'plain text'],
  ])('reads a sealed value that was %s as absent', async (_name, spoil) => {
    const parts = memoryParts();
    const store = storeOver(parts);
    await store.setItem('token', token);
    await store.setItem('other', 'x');
    // The value moved from "other" is intact and under the right key; it fails only because the
    // name it was sealed with differs.
    parts.sealed.set('token', spoil(parts.sealed.get('token')!, parts.sealed.get('other')!));
    expect(await store.getItem('token')).toBeNull();
  });

  it('reads nothing sealed under a key this device no longer has', async () => {
    const first = memoryParts();
    await storeOver(first).setItem('token', token);
    const second = memoryParts();
    // The second vault is empty, so its store creates another key, and decryption fails into null.
    second.sealed.set('token', first.sealed.get('token')!);
    expect(await storeOver(second).getItem('token')).toBeNull();
  });
});
