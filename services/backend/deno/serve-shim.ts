/**
 * Loaded by the function runner before a function's index.ts. Hosted functions never choose
 * their own address, so whatever `Deno.serve` is given here is bound to a free loopback port,
 * and the port is told to the runner on stdout. The runner holds our stdin open; when it goes
 * away (even killed outright) stdin ends and so does this process, so no function outlives
 * the stand-in.
 */

const LISTENING_MARK = 'ORVANTA_FUNCTION_LISTENING';

type Handler = Deno.ServeHandler;
type Options = Deno.ServeOptions;

const originalServe = Deno.serve.bind(Deno) as (
  options: Options & { handler: Handler },
) => Deno.HttpServer;

/**
 * Reading stdin needs no permission; its end is the runner's end. Started from the first serve
 * call: Deno drains a preload's pending work before the main module runs, so a watcher started
 * at load time would hold the function back until the runner quits.
 */
let watching = false;
function exitWithRunner(): void {
  if (watching) return;
  watching = true;
  void (async () => {
    const buffer = new Uint8Array(64);
    try {
      while ((await Deno.stdin.read(buffer)) !== null) {
        // The runner never writes; any bytes are ignored.
      }
    } catch {
      // A closed pipe reads as an error on some systems: the same signal.
    }
    Deno.exit(0);
  })();
}

function onLoopback(options: Options, handler: Handler): Deno.HttpServer {
  exitWithRunner();
  return originalServe({
    ...options,
    handler,
    hostname: '127.0.0.1',
    port: 0,
    onListen: ({ port }: { port: number }) => {
      console.log(`${LISTENING_MARK} ${port}`);
    },
  } as Options & { handler: Handler });
}

function loopbackServe(...args: unknown[]): Deno.HttpServer {
  const [first, second] = args;
  if (typeof first === 'function') return onLoopback({}, first as Handler);
  if (typeof second === 'function') return onLoopback((first ?? {}) as Options, second as Handler);
  const { handler, ...options } = (first ?? {}) as Options & { handler?: Handler };
  if (typeof handler !== 'function') throw new TypeError('Deno.serve needs a handler');
  return onLoopback(options, handler);
}

Object.defineProperty(Deno, 'serve', { value: loopbackServe, configurable: true, writable: true });
