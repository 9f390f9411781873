import { PRODUCTION_SCAN_SPACING_MS } from '@/core/config';

/** VirusTotal's public quota is four look-ups a minute; 16 s apart keeps us under it. */
export const SCAN_SPACING_MS = PRODUCTION_SCAN_SPACING_MS;
