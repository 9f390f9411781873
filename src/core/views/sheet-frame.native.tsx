// On the phone the sheet libraries are part of the bundle; only the web loads them on first use.
export type { BottomSheetFrameProps, SheetBody } from './bottom-sheet-frame';
export { BottomSheetFrame as SheetFrame } from './bottom-sheet-frame';
