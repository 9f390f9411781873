// On the phone the sheet is part of the bundle; only the web loads it when first opened.
export { ScanDetailSheet as LoadedScanDetailSheet } from './scan-detail-sheet';
