import { APPLOCK_CHANNEL } from '@/data/datasources/app-lock-service';
import { INTRUDER_CHANNEL, IntruderService } from '@/data/datasources/intruder-service';
import { HostError } from '@/platform/host/host-errors';
import { intruderPhoto } from '@/simulator/intruder-channel';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

afterEach(() => jest.useRealTimers());

describe('the simulated intruder channel', () => {
  it('"captureNow" stores a real image a little later, listed newest first, shown by its path', async () => {
    jest.useFakeTimers();
    const phone = createSimulatedPhone();
    const service = new IntruderService(phone.device);
    phone.intruder.addCapture(1000);
    await service.captureNow();
    expect(await service.listCaptures()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(phone.intruder.captureDelayMs);
    const [newest, older] = await service.listCaptures();
    expect(older!.capturedAt.getTime()).toBe(1000);
    expect(newest!.capturedAt.getTime()).toBeGreaterThan(1000);
    const uri = phone.files.imageUri(newest!.path);
    expect(uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);

    await service.deleteCapture(newest!.name);
    expect((await service.listCaptures()).map((c) => c.name)).toEqual([older!.name]);
    expect(phone.files.imageUri(newest!.path)).toBe(`file://${newest!.path}`);
    await service.deleteAllCaptures();
    expect(await service.listCaptures()).toEqual([]);
    expect(phone.files.has(older!.path)).toBe(false);
  });

  it('photos are PNGs of 78 × 100 that differ from one capture to the next', () => {
    const [a, b] = [intruderPhoto(1), intruderPhoto(2)];
    const view = new DataView(a.buffer);
    expect([...a.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([78, 100]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it.each<[string, boolean, number]>([
    ['while the watch is active every third failed unlock takes a photo', true, 2],
    ['without the right nothing is taken', false, 0],
  ])('%s', (_case, active, photos) => {
    const phone = createSimulatedPhone();
    phone.intruder.deviceAdminActive = active;
    const taken = Array.from({ length: 7 }, () => phone.intruder.failUnlock());
    expect(taken.filter(Boolean)).toHaveLength(photos);
    expect(phone.intruder.captures).toHaveLength(photos);
  });

  it.each<[string, boolean, boolean]>([
    ['grants', true, true],
    ['refuses', false, false],
  ])('the owner %s the right on the system page', async (_case, grants, active) => {
    jest.useFakeTimers();
    const phone = createSimulatedPhone();
    phone.intruder.ownerGrantsDeviceAdmin = grants;
    const service = new IntruderService(phone.device);
    await service.requestDeviceAdmin();
    expect(phone.systemPages.opened).toEqual(['deviceAdminActivation']);
    await jest.advanceTimersByTimeAsync(phone.systemPages.visitMs);
    expect(await service.isDeviceAdminActive()).toBe(active);
  });

  it('fails a method on demand, and recovers', async () => {
    const phone = createSimulatedPhone();
    const service = new IntruderService(phone.device);
    phone.intruder.fail('listCaptures');
    await expect(service.listCaptures()).rejects.toBeInstanceOf(HostError);
    await expect(service.listCaptures()).rejects.toBeInstanceOf(HostError);
    phone.intruder.recover('listCaptures');
    await expect(service.listCaptures()).resolves.toEqual([]);
    expect(phone.device.callsTo(INTRUDER_CHANNEL, 'listCaptures')).toHaveLength(3);
  });
});

describe('the simulated duress settings', () => {
  it('keep the PINs out of the call log and tell the primary from the decoy on the lock screen', async () => {
    const phone = createSimulatedPhone();
    await phone.device.invokeMethod(APPLOCK_CHANNEL, 'setDuress', {
      primary: '2580',
      decoy: '0852',
      sosEmail: 'sos@example.com',
    });
    expect(JSON.stringify(phone.device.calls)).not.toMatch(/2580|0852/);
    await expect(phone.appLock.enterLockScreenPin('2580')).resolves.toBe('unlocked');
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('duress');
    await expect(phone.appLock.enterLockScreenPin('1111')).resolves.toBe('refused');
    expect(phone.appLock.sosSentTo).toEqual(['sos@example.com']);

    await phone.device.invokeMethod(APPLOCK_CHANNEL, 'clearDuress');
    await expect(phone.appLock.enterLockScreenPin('0852')).resolves.toBe('refused');
    expect(await phone.device.invokeMethod(APPLOCK_CHANNEL, 'getDuressStatus')).toEqual({
      hasPin: false,
      sosEmail: null,
    });
  });
});
