// Counted nouns by each language's plural rules (English: one, other; Arabic: zero, one, two, few, many, other).

/** "1 service", "3 services"; "خدمة واحدة", "خدمتان", "٣ خدمات", "١١ خدمة". */
export function servicesCount(n: number, ar: boolean): string {
  if (!ar) return n === 1 ? '1 service' : `${n} services`;
  const digits = n.toLocaleString('ar-EG');
  const mod100 = n % 100;
  if (n === 1) return 'خدمة واحدة';
  if (n === 2) return 'خدمتان';
  if (mod100 >= 3 && mod100 <= 10) return `${digits} خدمات`;
  return `${digits} خدمة`;
}
