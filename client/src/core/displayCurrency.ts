type Code = string | null | undefined;

/**
 * The currency chips of a screen: the distinct codes of its records in order of first appearance, and the
 * user's base currency when set, after the records (`baseFirst` false) or before them (the reports screen).
 */
export function candidateCodes(
  recordCodes: readonly Code[],
  baseCurrency: Code,
  baseFirst = false,
): string[] {
  const ordered = baseFirst ? [baseCurrency, ...recordCodes] : [...recordCodes, baseCurrency];
  const codes: string[] = [];
  for (const code of ordered) {
    if (code && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/**
 * The displayed currency after the candidates changed: a code once chosen stays (only a chip click changes
 * it); until then the base currency when set, else the first candidate, else still nothing.
 */
export function displayCurrency(chosen: string, candidates: readonly string[], baseCurrency: Code): string {
  if (chosen || candidates.length === 0) return chosen;
  return baseCurrency || candidates[0] || '';
}

/** The code by which the reports screen files a record: its `currency_id`, else its embedded currency's. */
export function reportRecordCode(record: {
  currency_id?: string | null;
  currency?: { id?: string | null } | null;
}): string | undefined {
  return record.currency_id || record.currency?.id || undefined;
}
