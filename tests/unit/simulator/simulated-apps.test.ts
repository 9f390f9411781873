import * as catalogue from '@/simulator/app-catalogue';
import { installAppscanChannel, SimulatedApps } from '@/simulator/appscan-channel';
import { SimulatedDevice } from '@/simulator/simulated-device';

/** A catalogue whose loading the test finishes or fails by hand. */
function controlledCatalogue() {
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof catalogue>((resolve, reject) => {
        loads.push({
          resolve: () => resolve(catalogue),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, loads };
}

describe('the simulated phone loads its stock apps on the first look', () => {
  it('loads nothing until the host is asked, then answers from the catalogue', async () => {
    const { load, loads } = controlledCatalogue();
    const device = new SimulatedDevice();
    const apps = installAppscanChannel(device, new SimulatedApps(load));
    expect(load).not.toHaveBeenCalled();
    expect(() => apps.all).toThrow(/still loading/);

    const answer = device.invokeMethod('com.orvanta/appscan', 'getHiddenApps');
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    loads[0]!.resolve();
    const hidden = (await answer) as { packageName: string }[];
    expect(hidden.map((app) => app.packageName)).toEqual(
      catalogue.SIMULATED_APPS.filter(catalogue.isHiddenApp).map((app) => app.packageName),
    );
    expect(apps.all).toHaveLength(catalogue.SIMULATED_APPS.length);
  });

  it('keeps a list installed while it loads, and loads again after a failed fetch', async () => {
    const { load, loads } = controlledCatalogue();
    const apps = new SimulatedApps(load);
    const mine = catalogue.SIMULATED_APPS.slice(0, 2);
    apps.replace(mine);

    const first = apps.ready;
    loads[0]!.reject();
    await expect(first).rejects.toThrow('offline');
    const second = apps.ready;
    loads[1]!.resolve();
    await second;
    expect(load).toHaveBeenCalledTimes(2);
    expect(apps.all).toEqual(mine);
  });
});
