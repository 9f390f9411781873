/**
 * The browser's font loader behind the root view: every face added once and fetched at once, and
 * the root view let through when they have loaded, when one fails and when they are too slow.
 */
jest.mock('@/root/app-fonts', () => ({
  appFonts: { Inter_400Regular: '/assets/inter.ttf', 'material-community': '/assets/icons.ttf' },
}));

type Outcome = 'loads' | 'fails' | 'hangs';

interface FakeFace {
  readonly family: string;
  readonly source: string;
  loads: number;
}

function installBrowser(outcomes: Record<string, Outcome>) {
  const added: FakeFace[] = [];
  class FontFace {
    loads = 0;
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load(): Promise<unknown> {
      this.loads += 1;
      const outcome = outcomes[this.family] ?? 'loads';
      if (outcome === 'loads') return Promise.resolve(this);
      if (outcome === 'fails') return Promise.reject(new Error('network error'));
      return new Promise(() => {});
    }
  }
  Object.assign(globalThis, {
    FontFace,
    document: { fonts: { add: (face: FakeFace) => added.push(face) } },
  });
  return added;
}

function freshLoader() {
  let loader!: typeof import('@/root/fonts.web');
  jest.isolateModules(() => {
    loader = require('@/root/fonts.web');
  });
  return loader;
}

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { FontFace?: unknown }).FontFace;
  delete (globalThis as { document?: unknown }).document;
});

describe('the web font loader', () => {
  it('adds every face once, by its family and address, however often it is asked', async () => {
    const added = installBrowser({});
    const { preloadFonts } = freshLoader();
    await Promise.all([preloadFonts(), preloadFonts()]);
    await preloadFonts();
    expect(added.map(({ family, source, loads }) => [family, source, loads])).toEqual([
      ['Inter_400Regular', 'url("/assets/inter.ttf")', 1],
      ['material-community', 'url("/assets/icons.ttf")', 1],
    ]);
  });

  it.each<[string, Record<string, Outcome>]>([
    ['every face has loaded', {}],
    ['a face has failed to load', { 'material-community': 'fails' }],
  ])('settles once %s', async (_case, outcomes) => {
    installBrowser(outcomes);
    const { preloadFonts } = freshLoader();
    await expect(preloadFonts()).resolves.toBeUndefined();
  });

  it('settles when a face has not arrived in time, and not before', async () => {
    jest.useFakeTimers();
    installBrowser({ Inter_400Regular: 'hangs' });
    const { preloadFonts, FONT_TIMEOUT_MS } = freshLoader();
    let settled = false;
    void preloadFonts().then(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(FONT_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
