/** VirusTotal's public quota is four look-ups a minute; 16 s apart keeps us under it. */
export const SCAN_SPACING_MS = 16_000;
