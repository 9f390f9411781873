/**
 * Whole numbers from the environment for the stand-ins' settings: unset or empty leaves the
 * default (undefined), anything but a whole number at or above `minimum` stops the start with
 * the setting's name, so a typo never runs a stack with a limit nobody asked for.
 */
export function wholeNumberFromEnv(
  name: string,
  { minimum = 0, unit = '' }: { readonly minimum?: number; readonly unit?: string } = {},
): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < minimum)
    throw new Error(`${name} must be a whole number${unit ? ` of ${unit}` : ''}, not "${raw}"`);
  return value;
}
