/**
 * A bare DevTools-protocol client for the start-up benchmark: Chromium started with
 * `--remote-debugging-pipe`, its messages (JSON, each ended by a NUL byte) on file descriptors 3
 * (to the browser) and 4 (from it).
 *
 * Why not Playwright here: Playwright turns on the Runtime and Network domains of every page it
 * drives, and with them the browser records a full stack trace (with source positions) for every
 * thrown exception and every request a script starts. For a script evaluated at the top level of
 * a large bundle, that means parsing the whole bundle again, a cost a user's browser never pays
 * (a quarter of a second at a 4× throttle). This client turns on no domain by itself: it opens
 * pages, navigates, throttles and evaluates, and reads every figure from the page itself (the
 * benchmark turns on Page alone, to inject its probe; Page records no stack traces).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly method: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** Longer than any command takes, the quiet wait after a launch included; a hung browser fails. */
const COMMAND_TIMEOUT_MS = 120_000;

/** Settings a benchmark's browser runs with: nothing in the background, no first-run pages. */
const BROWSER_ARGS = [
  '--headless',
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-extensions',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-component-update',
  '--disable-sync',
  '--mute-audio',
  '--remote-debugging-pipe',
];

export class PipeBrowser {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';
  private exited = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const output = child.stdio[4] as Readable;
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    child.once('exit', () => {
      this.exited = true;
      for (const { reject, method, timer } of this.pending.values()) {
        clearTimeout(timer);
        reject(new Error(`Chromium exited before answering ${method}`));
      }
      this.pending.clear();
    });
  }

  /**
   * Starts Chromium with a fresh profile of its own: an ordinary profile on disk, whose tabs keep
   * the HTTP cache and the compiled-code cache a returning user's browser keeps.
   */
  static launch(executable: string): PipeBrowser {
    const profileDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-profile-'));
    const child = spawn(executable, [...BROWSER_ARGS, `--user-data-dir=${profileDir}`], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new PipeBrowser(child, profileDir);
  }

  /** Sends one command (to the browser, or to an attached page's session) and awaits its answer. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.exited) return Promise.reject(new Error(`Chromium is not running (${method})`));
    const id = this.nextId++;
    const message = JSON.stringify(
      sessionId ? { id, method, params, sessionId } : { id, method, params },
    );
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`Chromium did not answer ${method} within ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, method, timer });
      (this.child.stdio[3] as Writable).write(`${message}\0`);
    });
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      const message = JSON.parse(text) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      // Events are not asked for, and none is needed.
      if (message.id === undefined) continue;
      const waiting = this.pending.get(message.id);
      if (!waiting) continue;
      this.pending.delete(message.id);
      clearTimeout(waiting.timer);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  }

  /** A private window's context: its caches live in memory only and keep no compiled code. */
  async privateContext(): Promise<string> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    return browserContextId;
  }

  /** Closes the tabs the browser opened by itself, so only the benchmark's own pages run. */
  async closeOwnTabs(): Promise<void> {
    const { targetInfos } = await this.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    for (const { targetId, type } of targetInfos)
      if (type === 'page') await this.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  async close(): Promise<void> {
    if (!this.exited) {
      const exited = new Promise<void>((done) => this.child.once('exit', () => done()));
      await this.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** One tab, attached without turning any domain on. */
export class PipePage {
  private constructor(
    private readonly browser: PipeBrowser,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  /** A new tab in the given context, or in the browser's own profile when there is none. */
  static async open(
    browser: PipeBrowser,
    browserContextId: string | null,
    viewport: { width: number; height: number },
  ): Promise<PipePage> {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      ...(browserContextId ? { browserContextId } : {}),
    });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new PipePage(browser, targetId, sessionId);
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** The value of an expression in the page (awaited when it is a promise), as JSON. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  }

  /** Polls an expression until it is truthy; answers its value. */
  async waitFor<T>(expression: string, timeoutMs = 60_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // A navigation can destroy the context an evaluation runs in; that is not an answer.
      const value = await this.evaluate<T>(expression).catch(() => null);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  async close(): Promise<void> {
    await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }
}
