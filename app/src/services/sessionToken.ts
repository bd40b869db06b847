/** Secure-store key of the signed-in customer's access token. */
export const TOKEN_KEY = 'token';

/** Whether a customer is signed in on this device: an access token is kept (the server may still end it). */
export async function customerSignedIn(): Promise<boolean> {
  // Fetched when first asked: the secure store is not needed to draw the first screen.
  const { secureStore } = await import('../platform/secureStore');
  try {
    const token: unknown = await secureStore().getItem(TOKEN_KEY);
    return typeof token === 'string' && token !== '';
  } catch {
    return false;
  }
}
