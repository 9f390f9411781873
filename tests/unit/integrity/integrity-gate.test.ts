import type { BuildProfile } from '@/core/config';
import { AppScanService } from '@/data/datasources/app-scan-service';
import { INTEGRITY_CHANNEL, IntegrityService } from '@/data/datasources/integrity-service';
import { RecordingLogger } from '@/platform/logger';
import {
  JsonPreferenceStore,
  MemoryTextStorage,
  type PreferenceStore,
} from '@/platform/preference-store';
import type { SimulatedIntegrityAnswer } from '@/simulator/integrity-channel';
import type { MethodOverride } from '@/simulator/simulated-device';
import { createSimulatedPhone } from '@/simulator/simulated-phone';
import {
  APP_PACKAGE_NAME,
  INTEGRITY_CHECK_BOUND_MS,
  INTEGRITY_PASSED_KEY,
  IntegrityGate,
  type IntegrityGateState,
} from '@/state/integrity-gate';

function gateOn(build: BuildProfile, preferences?: PreferenceStore) {
  const phone = createSimulatedPhone();
  const logger = new RecordingLogger();
  const gate = new IntegrityGate({
    integrityService: new IntegrityService(phone.device),
    appScanService: new AppScanService(phone.device),
    build,
    logger,
    preferences,
  });
  const checks = () => phone.device.callsTo(INTEGRITY_CHANNEL, 'checkIntegrity').length;
  return { phone, logger, gate, checks };
}

const open = (
  reason: 'healthy' | 'unchecked' | 'continued' | 'passedLastRun',
): IntegrityGateState => ({
  phase: 'open',
  reason,
});
const blocked: IntegrityGateState = { phase: 'blocked', uninstallFailed: false };
const warning = (...findings: string[]) => ({ phase: 'warning', findings });

describe('the gate decides from the host report and the build', () => {
  it.each<[string, BuildProfile, Partial<SimulatedIntegrityAnswer>, IntegrityGateState | object]>([
    ['a healthy device', 'production', {}, open('healthy')],
    ['a rooted device', 'production', { rooted: true }, warning('rooted')],
    ['an instrumentation framework', 'production', { hooked: true }, warning('hooked')],
    ['a debugger', 'production', { debuggerAttached: true }, warning('debuggerAttached')],
    ['an emulator in production', 'production', { emulator: true }, warning('emulator')],
    ['an emulator in development', 'development', { emulator: true }, open('healthy')],
    [
      'every risk at once, listed most far-reaching first',
      'production',
      { emulator: true, debuggerAttached: true, hooked: true, rooted: true },
      warning('rooted', 'hooked', 'debuggerAttached', 'emulator'),
    ],
    ['a modified copy in production', 'production', { signatureValid: false }, blocked],
    ['a development key in development', 'development', { signatureValid: false }, open('healthy')],
    [
      'a modified copy on a rooted device: the block wins',
      'production',
      { signatureValid: false, rooted: true },
      blocked,
    ],
    [
      'a development key on a rooted device: only the warning',
      'development',
      { signatureValid: false, rooted: true },
      warning('rooted'),
    ],
  ])('%s (%s build)', async (_case, build, findings, expected) => {
    const { phone, gate, logger } = gateOn(build);
    phone.integrity.findings = findings;
    expect(gate.state).toEqual({ phase: 'checking' });
    await gate.start();
    expect(gate.state).toEqual(expected);
    expect(logger.messages().every((line) => line.startsWith('[Integrity] '))).toBe(true);
  });

  it.each<[string, MethodOverride, RegExp]>([
    [
      'a host without the method',
      { kind: 'missing' },
      /MissingHostMethodError\(No implementation found for method checkIntegrity on channel com\.orvanta\/integrity\)/,
    ],
    [
      'a host error',
      { kind: 'error', code: 'TAMPER_CHECK_FAILED', message: 'no attestation' },
      /HostError\(code: TAMPER_CHECK_FAILED, message: no attestation/,
    ],
    [
      'a null reply',
      { kind: 'null' },
      /HostReplyFormatError: checkIntegrity: expected a map, got null/,
    ],
    ['a malformed reply', { kind: 'reply', value: { rooted: 'no' } }, /"rooted" must be a boolean/],
  ])('lets the app start on %s, with a warning', async (_case, override, error) => {
    const { phone, gate, logger } = gateOn('production');
    phone.device.override(INTEGRITY_CHANNEL, 'checkIntegrity', override);
    await gate.start();
    expect(gate.state).toEqual(open('unchecked'));
    const warnings = logger.messages('warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[Integrity\] Check did not run — starting anyway: /);
    expect(warnings[0]).toMatch(error);
  });

  it.each<[string, (phone: ReturnType<typeof gateOn>['phone']) => void]>([
    ['missing-method', (phone) => (phone.integrity.missingMethod = true)],
    ['failure', (phone) => (phone.integrity.failure = 'keystore locked')],
  ])("reads the simulated phone's %s control as a check that did not run", async (_case, set) => {
    const { phone, gate } = gateOn('production');
    phone.integrity.findings = { signatureValid: false };
    set(phone);
    await gate.start();
    expect(gate.state).toEqual(open('unchecked'));
  });
});

describe("the last run's verdict", () => {
  async function storeWith(passed: boolean | null) {
    const preferences = new JsonPreferenceStore(new MemoryTextStorage());
    if (passed !== null) await preferences.setBoolean(INTEGRITY_PASSED_KEY, passed);
    return preferences;
  }

  it.each<[string, boolean | null, Partial<SimulatedIntegrityAnswer>, IntegrityGateState, object]>([
    ['passed, healthy again', true, {}, open('passedLastRun'), open('healthy')],
    ['passed, now rooted', true, { rooted: true }, open('passedLastRun'), warning('rooted')],
    ['passed, now modified', true, { signatureValid: false }, open('passedLastRun'), blocked],
    ['failed, healthy now', false, {}, { phase: 'checking' }, open('healthy')],
    ['never checked, modified', null, { signatureValid: false }, { phase: 'checking' }, blocked],
  ])(
    '%s: the screens before the answer, then the verdict, remembered',
    async (_case, stored, findings, before, after) => {
      const preferences = await storeWith(stored);
      const { phone, gate } = gateOn('production', preferences);
      phone.device.latencyMs = 50;
      phone.integrity.findings = findings;
      const answered = gate.start();
      await gate.recall();
      expect(gate.state).toEqual(before);
      await answered;
      expect(gate.state).toEqual(after);
      expect(await preferences.getBoolean(INTEGRITY_PASSED_KEY)).toBe(
        (after as IntegrityGateState).phase === 'open',
      );
    },
  );

  it('lets an answer that came before the stored verdict was read stand', async () => {
    const preferences = await storeWith(true);
    let readStored!: () => void;
    const slowRead: PreferenceStore = Object.assign(Object.create(preferences) as PreferenceStore, {
      getBoolean: (key: string) =>
        new Promise<void>((done) => (readStored = done)).then(() => preferences.getBoolean(key)),
    });
    const { phone, gate } = gateOn('production', slowRead);
    phone.integrity.findings = { rooted: true };
    const recalled = gate.recall();
    await gate.start();
    readStored();
    await recalled;
    expect(gate.state).toEqual(warning('rooted'));
  });

  it('waits for the host when the store cannot be read', async () => {
    const broken: PreferenceStore = Object.assign(
      Object.create(await storeWith(true)) as PreferenceStore,
      { getBoolean: () => Promise.reject(new Error('storage off')) },
    );
    const { gate } = gateOn('production', broken);
    await gate.recall();
    expect(gate.state).toEqual({ phase: 'checking' });
  });
});

describe('the 2-second bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the app when the host has not answered in 2 s, and ignores the late answer', async () => {
    const { phone, gate, logger } = gateOn('production');
    phone.integrity.findings = { signatureValid: false };
    phone.integrity.answerDelayMs = 5000;
    void gate.start();

    await jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS - 1);
    expect(gate.state).toEqual({ phase: 'checking' });
    await jest.advanceTimersByTimeAsync(1);
    expect(gate.state).toEqual(open('unchecked'));
    expect(logger.messages('warning')).toEqual([
      '[Integrity] Check did not run — starting anyway: TimeoutException: Integrity check not answered after 2000 ms',
    ]);

    await jest.advanceTimersByTimeAsync(5000);
    expect(gate.state).toEqual(open('unchecked'));
  });

  it('takes an answer that comes just inside the bound', async () => {
    const { phone, gate, logger } = gateOn('production');
    phone.integrity.findings = { rooted: true };
    phone.integrity.answerDelayMs = INTEGRITY_CHECK_BOUND_MS - 100;
    void gate.start();
    await jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS - 100);
    expect(gate.state).toEqual(warning('rooted'));
    // The bound's timer is gone: nothing fires later and turns the warning into an open app.
    await jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS);
    expect(gate.state).toEqual(warning('rooted'));
    expect(logger.messages('warning')).toEqual(['[Integrity] Device findings: rooted']);
  });

  it('counts a host that never answers as a time-out', async () => {
    const { phone, gate } = gateOn('production');
    phone.device.override(INTEGRITY_CHANNEL, 'checkIntegrity', { kind: 'hang' });
    const done = gate.start();
    await jest.advanceTimersByTimeAsync(INTEGRITY_CHECK_BOUND_MS);
    await done;
    expect(gate.state).toEqual(open('unchecked'));
  });
});

describe('once per run', () => {
  it('asks the host once however often it is started, and Continue holds', async () => {
    const { phone, gate, checks } = gateOn('production');
    phone.integrity.findings = { hooked: true };
    await Promise.all([gate.start(), gate.start()]);
    expect(checks()).toBe(1);
    expect(gate.state).toEqual(warning('hooked'));

    gate.continueForThisRun();
    expect(gate.state).toEqual(open('continued'));
    await gate.start();
    expect(checks()).toBe(1);
    expect(gate.state).toEqual(open('continued'));
  });

  it.each<[string, Partial<SimulatedIntegrityAnswer>, IntegrityGateState]>([
    ['a block cannot be continued past', { signatureValid: false }, blocked],
    ['a healthy gate stays as it is', {}, open('healthy')],
  ])('%s', async (_case, findings, expected) => {
    const { phone, gate } = gateOn('production');
    phone.integrity.findings = findings;
    await gate.start();
    gate.continueForThisRun();
    expect(gate.state).toEqual(expected);
  });

  it('cannot be continued before the host has answered', () => {
    const { gate } = gateOn('production');
    gate.continueForThisRun();
    expect(gate.state).toEqual({ phase: 'checking' });
  });
});

describe('Uninstall on the block', () => {
  it("opens the system uninstall screen for the app's own package", async () => {
    const { phone, gate } = gateOn('production');
    phone.integrity.findings = { signatureValid: false };
    await gate.start();
    await gate.uninstall();
    expect(phone.device.callsTo('com.orvanta/appscan', 'requestUninstall')).toEqual([
      {
        channel: 'com.orvanta/appscan',
        method: 'requestUninstall',
        args: { packageName: APP_PACKAGE_NAME },
      },
    ]);
    expect(phone.apps.uninstallRequests).toEqual(['com.orvanta.app']);
    expect(gate.state).toEqual(blocked);
  });

  it('says so when the screen did not open, and tries again on the next press', async () => {
    const { phone, gate, logger } = gateOn('production');
    phone.integrity.findings = { signatureValid: false };
    await gate.start();
    phone.device.override(
      'com.orvanta/appscan',
      'requestUninstall',
      { kind: 'error', code: 'ACTIVITY_NOT_FOUND', message: 'no installer UI' },
      1,
    );
    await gate.uninstall();
    expect(gate.state).toEqual({ phase: 'blocked', uninstallFailed: true });
    expect(logger.messages('error')).toContainEqual(
      expect.stringMatching(
        /^\[Integrity\] Uninstall screen did not open: HostError\(code: ACTIVITY_NOT_FOUND/,
      ),
    );
    await gate.uninstall();
    expect(gate.state).toEqual(blocked);
    expect(phone.apps.uninstallRequests).toEqual(['com.orvanta.app']);
  });

  it('asks once for two quick presses', async () => {
    const { phone, gate } = gateOn('production');
    phone.integrity.findings = { signatureValid: false };
    await gate.start();
    await Promise.all([gate.uninstall(), gate.uninstall()]);
    expect(phone.apps.uninstallRequests).toEqual(['com.orvanta.app']);
  });

  it('does nothing outside the block', async () => {
    const { phone, gate } = gateOn('production');
    phone.integrity.findings = { rooted: true };
    await gate.start();
    await gate.uninstall();
    expect(phone.device.callsTo('com.orvanta/appscan', 'requestUninstall')).toEqual([]);
  });
});
