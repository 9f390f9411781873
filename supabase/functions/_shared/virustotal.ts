/** What the functions read from the multi-engine service's file reports. */

export const SHA256 = /^[0-9a-f]{64}$/;

/** The same reading as the app's: a missing count is 0, fractions are dropped. */
export function engineCounts(reply: unknown): { malicious: number; total: number } | null {
  const attributes = field(field(reply, 'data'), 'attributes');
  if (attributes === undefined || attributes === null) return null;
  const stats = field(attributes, 'last_analysis_stats') ?? {};
  const count = (name: string) => {
    const value = field(stats, name);
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  };
  const malicious = count('malicious');
  const total =
    malicious + count('suspicious') + count('harmless') + count('undetected') + count('timeout');
  return { malicious, total };
}

export function threatLabel(reply: unknown): string | null {
  const label = field(
    field(field(field(reply, 'data'), 'attributes'), 'popular_threat_classification'),
    'suggested_threat_label',
  );
  return typeof label === 'string' && label.trim() !== '' ? label : null;
}

export function field(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/** The service's error body. */
export function vtError(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}
