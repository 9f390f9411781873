/**
 * Stalkerware indicator benchmark (not a test): how long the compiled asset takes to load (parse
 * and index) and what matching costs, in Node and in Chromium.
 *
 *   npm run bench:indicators [-- --apps 1000 --rounds 200]
 *
 * Matching: 1,000 made-up apps (with the demo phone's three known ones among them) against the
 * whole set by hash and package name, and 1,000 DNS look-ups by domain and parent domains.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import ts from 'typescript';

import { IndicatorSet } from '../src/models/stalkerware-indicators';
import { generateApps, SIMULATED_APPS } from '../src/simulator/app-catalogue';
import { benchArgs, launchChromium } from './bench/bench-kit';
import { ASSET_FILE, OUTPUT_DIR } from './compile-indicators';

const { apps: APPS, rounds: ROUNDS } = benchArgs({ apps: 1000, rounds: 200 });
const LOADS = 30;

const assetPath = join(OUTPUT_DIR, ASSET_FILE);
const assetText = readFileSync(assetPath, 'utf8');

const apps = [...SIMULATED_APPS.filter((a) => a.indicatorKind !== null), ...generateApps(APPS, 16)]
  .slice(0, APPS)
  .map((a) => ({ packageName: a.packageName, sha256: a.sha256 }));
const domains = apps.map((a, i) =>
  i % 50 === 0 ? `x${i}.api.thd.cc` : `cdn${i}.${a.packageName.split('.').reverse().join('.')}`,
);

interface Figures {
  loadMedianMs: number;
  loadMaxMs: number;
  matchAppsMedianMs: number;
  matchDomainsMedianMs: number;
  matched: number;
}

/** The same measuring code runs in both places: it gets the class, the asset text and inputs. */
function measure(
  Set: { fromAsset(asset: unknown): IndicatorSetLike },
  text: string,
  input: { apps: { packageName: string; sha256: string }[]; domains: string[] },
  loads: number,
  rounds: number,
): Figures {
  // Its own median: this function runs in the page too, where no import reaches.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const loadTimes: number[] = [];
  let set: IndicatorSetLike | null = null;
  for (let i = 0; i < loads; i++) {
    const start = performance.now();
    set = Set.fromAsset(JSON.parse(text));
    loadTimes.push(performance.now() - start);
  }
  const appTimes: number[] = [];
  const domainTimes: number[] = [];
  let matched = 0;
  for (let r = 0; r < rounds; r++) {
    let start = performance.now();
    let found = 0;
    for (const app of input.apps) if (set!.matchApp(app.packageName, app.sha256)) found++;
    appTimes.push(performance.now() - start);
    matched = found;
    start = performance.now();
    for (const domain of input.domains) set!.matchDomain(domain);
    domainTimes.push(performance.now() - start);
  }
  return {
    loadMedianMs: median(loadTimes),
    loadMaxMs: Math.max(...loadTimes),
    matchAppsMedianMs: median(appTimes),
    matchDomainsMedianMs: median(domainTimes),
    matched,
  };
}

interface IndicatorSetLike {
  matchApp(packageName: string, sha256: string | null): unknown;
  matchDomain(domain: string): unknown;
}

function show(where: string, f: Figures) {
  console.log(
    `[Bench] ${where}: load (JSON.parse + index) median ${f.loadMedianMs.toFixed(2)} ms, ` +
      `max ${f.loadMaxMs.toFixed(2)} ms; ${APPS} apps matched in ${f.matchAppsMedianMs.toFixed(3)} ms ` +
      `(${f.matched} known); ${domains.length} domains in ${f.matchDomainsMedianMs.toFixed(3)} ms`,
  );
}

async function main(): Promise<void> {
  const size = statSync(assetPath).size;
  console.log(
    `[Bench] asset ${ASSET_FILE}: ${size} bytes, ${gzipSync(assetText).length} bytes gzipped`,
  );

  show('Node', measure(IndicatorSet, assetText, { apps, domains }, LOADS, ROUNDS));

  // The model file has no imports: transpiled to CommonJS it runs in the page as it is.
  const source = readFileSync(
    join(__dirname, '..', 'src', 'models', 'stalkerware-indicators.ts'),
    'utf8',
  );
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper of its own, which the serialised code refers to.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const figures = await page.evaluate(
      ({ js, measureSource, text, input, loads, rounds }) => {
        const exports: Record<string, unknown> = {};
        new Function('exports', js)(exports);
        const run = new Function(`return (${measureSource})`)() as typeof measure;
        return run(exports.IndicatorSet as never, text, input, loads, rounds);
      },
      {
        js,
        measureSource: measure.toString(),
        text: assetText,
        input: { apps, domains },
        loads: LOADS,
        rounds: ROUNDS,
      },
    );
    show(`Chromium ${browser.version()}`, figures);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
