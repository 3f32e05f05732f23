// Amounts are shown as whole dollars in US English form: "$", groups of three joined by ",", no decimals.
// Anything that is not a finite number (a missing price, NaN, Infinity) is shown as 0 rather than "$NaN".

function moneyText(amount: number | null | undefined, minimumDigits: number): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  // Rounding the magnitude keeps halves symmetric (-2.5 reads -$03, like 2.5 reads $03).
  const whole = Math.round(Math.abs(value));
  const sign = value < 0 && whole > 0 ? '-' : '';
  const digits = BigInt(whole).toString().padStart(minimumDigits, '0');
  return `${sign}$${digits.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

/** At least two integer digits: 7 reads "$07", 0 reads "$00". */
export function formatMoneyPadded(amount: number | null | undefined): string {
  return moneyText(amount, 2);
}

/** At least one integer digit: 0 reads "$0". */
export function formatMoneyPlain(amount: number | null | undefined): string {
  return moneyText(amount, 1);
}
