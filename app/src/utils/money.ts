// The money text: Jordanian dinars with three decimals. Written without the app around it, so that the
// salon's server tests can hold its staff pages to the same text.

/** The money text of `amount` in Arabic or English; the salon's staff pages write the same. */
export function moneyText(amount: number | null | undefined, arabic: boolean): string {
  if (amount === undefined || amount === null || !Number.isFinite(amount)) return '0';
  const number = groupThousands(roundToThousandths(amount));
  return arabic ? `\u200F${number} د.أ ` : `JOD ${number}`;
}

/**
 * Rounds on the number's shortest decimal text (the digits a person reads), half away from zero, so
 * 1.0005 gives "1.001" although its binary value lies just below the half.
 */
export function roundToThousandths(amount: number): string {
  const negative = amount < 0;
  const [mantissa, exponentText] = Math.abs(amount).toString().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  // All digits as one integer, with the position of the decimal point counted from the right.
  let digits = BigInt(whole + fraction);
  let scale = fraction.length - Number(exponentText ?? 0);
  if (scale < 3) {
    digits *= 10n ** BigInt(3 - scale);
    scale = 3;
  }
  const cut = 10n ** BigInt(scale - 3);
  let thousandths = digits / cut;
  if ((digits % cut) * 2n >= cut) thousandths += 1n;
  const text = thousandths.toString().padStart(4, '0');
  const result = `${text.slice(0, -3)}.${text.slice(-3)}`;
  return negative && thousandths !== 0n ? `-${result}` : result;
}

function groupThousands(decimal: string): string {
  const [whole, fraction] = decimal.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}
