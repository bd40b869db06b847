/** A duration text (hours:minutes[:seconds]) as minutes, or the text itself when it has no colon. */
export function durationLabel(durasi: string, ar: boolean): string {
  const parts = durasi.split(':');
  if (parts.length < 2) return durasi;
  const [h, m] = parts;
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return durasi;
  const minutes = Number(h) * 60 + Number(m);
  return `${minutes}${ar ? ' دقيقة' : ' min'}`;
}

export type ServiceIcon = 'scissors' | 'palette' | 'sparkles' | 'spa';

/** The placeholder icon of a service, chosen by words of its Arabic name. */
export function serviceIcon(nama: string): ServiceIcon {
  if (nama.includes('قص')) return 'scissors';
  if (nama.includes('صبغة') || nama.includes('تونر')) return 'palette';
  if (nama.includes('كيراتين')) return 'sparkles';
  return 'spa';
}
