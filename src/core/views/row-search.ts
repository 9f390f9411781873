/**
 * The first row whose bottom reaches `y`, of rows placed top to bottom at `offsets` with their
 * `heights` (the gaps between them not counted): where a windowed list starts drawing.
 */
export function firstRowEndingBelow(
  offsets: readonly number[],
  heights: readonly number[],
  y: number,
): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid]! + heights[mid]! < y) low = mid + 1;
    else high = mid;
  }
  return low;
}
