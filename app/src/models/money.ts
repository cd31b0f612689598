/** Digits, at most one point, at most two decimals: what an amount field accepts. */
export const AMOUNT_PATTERN = /^\d*\.?\d{0,2}/;

/** "RM" and the amount with two decimals; a case without an amount shows RM0.00. */
export function formatMoney(amount: number | null | undefined): string {
  return 'RM' + (amount ?? 0).toFixed(2);
}

/** What an amount field keeps of typed text: its longest leading part that fits the pattern. */
export function filterAmount(text: string): string {
  return AMOUNT_PATTERN.exec(text)?.[0] ?? '';
}

/** An amount field's text: two decimals, or empty when there is no amount. */
export function amountFieldText(amount: number | null): string {
  return amount == null ? '' : amount.toFixed(2);
}

/** What an amount field says of text that is no number. */
export const AMOUNT_ERROR = 'Please enter a valid number';

/** The amount typed into a field, or null when there is none ("" or a lone "."). */
export function parseAmount(text: string): number | null {
  const kept = filterAmount(text);
  if (kept === '' || kept === '.') return null;
  return Number(kept);
}
