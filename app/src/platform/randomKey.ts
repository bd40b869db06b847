import { getRandomValues } from 'expo-crypto';

/** 128 random bits from the platform's secure source, as 32 hex digits. */
export function randomKey(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
