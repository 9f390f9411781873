// The one module the web loads lazily for the sheet: what two lazily loaded chunks share is put
// in a chunk the page loads at once.
export { ScanDetailSheet as default } from './scan-detail-sheet';
