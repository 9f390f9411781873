/**
 * The web entry's mount: the router is required and the app registered only once start-up and
 * the faces have both settled, whichever settles last, and at the location start-up chose.
 */
const registered: unknown[] = [];
const routerApp = { name: 'the router app' };

jest.mock('expo', () => ({ registerRootComponent: (app: unknown) => registered.push(app) }));
jest.mock('expo-router/build/qualified-entry', () => ({ App: routerApp }));

interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const started = { container: { onboardingCompleted: { value: true } }, phone: null };

function loadMount() {
  const startUp = deferred<typeof started>();
  const faces = deferred<void>();
  const replaced: string[] = [];
  Object.assign(globalThis, {
    window: {
      location: { pathname: '/' },
      history: {
        state: null,
        replaceState: (_: unknown, __: string, to: string) => replaced.push(to),
      },
    },
  });
  jest.isolateModules(() => {
    jest.doMock('@/root/launch', () => ({ startOnce: () => startUp.promise }));
    jest.doMock('@/root/fonts.web', () => ({ preloadFonts: () => faces.promise }));
    require('@/root/mount-app.web');
  });
  return { startUp, faces, replaced };
}

/** Lets every settled promise's callbacks run. */
const settle = () => new Promise((done) => setImmediate(done));

afterEach(() => {
  registered.length = 0;
  delete (globalThis as { window?: unknown }).window;
});

describe('the web mount', () => {
  it.each([
    ['start-up first, then the faces', ['startUp', 'faces'] as const],
    ['the faces first, then start-up', ['faces', 'startUp'] as const],
  ])('waits for both when %s settle', async (_case, order) => {
    const mount = loadMount();
    const settleOne = (which: 'startUp' | 'faces') =>
      which === 'startUp' ? mount.startUp.resolve(started) : mount.faces.resolve();
    settleOne(order[0]);
    await settle();
    expect(registered).toEqual([]);
    settleOne(order[1]);
    await settle();
    expect(registered).toEqual([routerApp]);
    // "/" opens where the router would have redirected it, before the router reads the address.
    expect(mount.replaced).toEqual(['/dashboard']);
  });
});
