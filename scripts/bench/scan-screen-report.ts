/** The scan screen benchmark's figures and verdicts, from the runs `measureScanScreen` made. */
import {
  figureLine,
  median,
  medianInterval,
  ratioInterval,
  type Verdict,
  verdictOf,
} from './bench-kit';
import { spacingFloorMs } from './scan-floor';
import {
  type ScreenRuns,
  type ScreenScan,
  SMALL_PHONE_APPS,
  SMALL_PHONE_PAIRS,
} from './scan-screen';

/** Main-thread work the open screen may add per result, at every size. */
const UI_MS_GOAL = 3;
/** "Flat": the largest phone's work per result against the smallest's. */
const FLAT_GOAL = 1.5;
/** The scan's time with the screen open against closed, on the largest phone. */
const WALL_GOAL = 1.1;

/** One verdict of several: met when all are, not met when any is not, otherwise none. */
function allOf(verdicts: readonly Verdict[]): Verdict {
  if (verdicts.every((v) => v === 'met')) return 'met';
  if (verdicts.includes('not met')) return 'not met';
  return verdicts.find((v) => v !== 'met') ?? 'met';
}

/**
 * Prints the scan screen's figures: per phone size the look-ups that wait and their floor, the
 * scan's time open and closed, and the UI work per result; then every goal with its verdict.
 */
export function reportScanScreen(
  sizes: readonly ScreenRuns[],
  { runs, spacingMs }: { runs: number; spacingMs: number },
): void {
  // Open and closed of one run went one after the other: their difference is the screen's work.
  const perResult = (size: ScreenRuns) =>
    size.open.map((open, i) => (open.taskMs - size.closed[i]!.taskMs) / size.apps);
  const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
  console.log('');
  console.log(
    `Scan in Chromium at a ${spacingMs} ms spacing, results screen open and closed interleaved, ${runs} runs (a phone under ${SMALL_PHONE_APPS} apps ${SMALL_PHONE_PAIRS} pairs a run)`,
  );
  console.log(
    '| apps | look-ups that wait | floor | open | closed | open ÷ closed (90 % interval) | UI work per result |',
  );
  console.log('|---|---|---|---|---|---|---|');
  const uiVerdicts: Verdict[] = [];
  for (const size of sizes) {
    const lookups = median([...size.open, ...size.closed].map((scan) => scan.lookups));
    const floorMs = spacingFloorMs(lookups, spacingMs);
    const open = size.open.map((scan) => scan.scanMs);
    const closed = size.closed.map((scan) => scan.scanMs);
    const ratio = median(open) / median(closed);
    const [low, high] = ratioInterval(open, closed);
    const ui = perResult(size);
    uiVerdicts.push(verdictOf(medianInterval(ui), UI_MS_GOAL, { runs }));
    console.log(
      `| ${size.apps} | ${lookups} | ${seconds(floorMs)} | ${seconds(median(open))} | ${seconds(median(closed))} | ` +
        `${ratio.toFixed(2)} × (${low.toFixed(2)}–${high.toFixed(2)}) | ` +
        `${figureLine(median(ui), medianInterval(ui), { unit: ' ms', digits: 2, runs: ui.length })} |`,
    );
  }
  console.log('');
  console.log('Of the UI work per result (medians of the open − closed differences):');
  console.log('| apps | script | layout | style |');
  console.log('|---|---|---|---|');
  for (const size of sizes) {
    const part = (name: keyof ScreenScan['parts']) =>
      median(
        size.open.map((open, i) => (open.parts[name] - size.closed[i]!.parts[name]) / size.apps),
      );
    console.log(
      `| ${size.apps} | ${part('scriptMs').toFixed(2)} ms | ${part('layoutMs').toFixed(2)} ms | ${part('styleMs').toFixed(2)} ms |`,
    );
  }
  const smallest = sizes[0]!;
  const largest = sizes[sizes.length - 1]!;
  console.log('');
  for (const [i, size] of sizes.entries()) {
    console.log(`UI work per result at ${size.apps} apps ≤ ${UI_MS_GOAL} ms: ${uiVerdicts[i]}`);
  }
  let flat: Verdict = 'met';
  if (sizes.length > 1) {
    const growth = ratioInterval(perResult(largest), perResult(smallest));
    flat = verdictOf(growth, FLAT_GOAL, { runs });
    console.log(
      `flat: ${largest.apps} ÷ ${smallest.apps} apps per result ≤ ${FLAT_GOAL} ×: ` +
        `${figureLine(median(perResult(largest)) / median(perResult(smallest)), growth, { unit: ' ×', digits: 2, runs })}: ${flat}`,
    );
  }
  console.log(`goal "≤ ${UI_MS_GOAL} ms per result and flat": ${allOf([...uiVerdicts, flat])}`);
  const wall = ratioInterval(
    largest.open.map((scan) => scan.scanMs),
    largest.closed.map((scan) => scan.scanMs),
  );
  const wallRatio =
    median(largest.open.map((scan) => scan.scanMs)) /
    median(largest.closed.map((scan) => scan.scanMs));
  console.log(
    `goal "open ≤ ${WALL_GOAL} × closed at ${largest.apps} apps": ` +
      `${figureLine(wallRatio, wall, { unit: ' ×', digits: 2, runs })}: ${verdictOf(wall, WALL_GOAL, { runs })}`,
  );
}
