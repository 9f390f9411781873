/**
 * A simulated fleet scanning through the look-up proxy: how many look-ups reach the
 * multi-engine service, and the shared cache's hit ratio beside the best any cache could reach
 * under the fleet's model (scripts/bench/fleet-model.ts: apps drawn by Zipf popularity over a
 * catalogue; the best is the model's expectation, not a count of the fleet drawn).
 *
 * The real proxy function runs under Deno through the stand-in's runner; the service and the
 * REST API behind it are small in-memory fakes on 127.0.0.1, and the quota and limits are
 * opened wide so that the fleet's count, not its pacing, is measured (at the real quota the
 * same look-ups are spread over the hours the quota needs). `npm run bench:fleet` runs the same
 * fleet against the stand-in on a real PostgreSQL server.
 *
 *   npm run bench:backend [-- --phones 1000 --apps 80 --catalogue 5000 --skew 1 --clients 64 --stretches 10]
 */
import { startFakeRest } from '../tests/support/fake-rest';
import { asInstall, INSTALL_A, TEST_JWT_SECRET } from '../tests/support/function-under-deno';
import { benchArgs, runBench } from './bench/bench-kit';
import { drawFleet, inclusion } from './bench/fleet-model';
import { printCacheFigures, runProxyFleet } from './bench/proxy-fleet';

const SERVICE_KEY = 'bench-service-role-key';

const hashOf = (app: number) => app.toString(16).padStart(64, '0');

runBench(async () => {
  const { phones, apps, catalogue, skew, clients, stretches } = benchArgs(
    { phones: 1000, apps: 80, catalogue: 5000, skew: 1, clients: 64, stretches: 10 },
    [],
    { skew: 0 },
  );
  const model = { catalogue, skew, apps };
  const fleet = drawFleet(model, phones);
  const rest = await startFakeRest(SERVICE_KEY);
  try {
    const result = await runProxyFleet({
      fleet,
      inclusion: inclusion(model),
      asked: () => true,
      hashOf,
      restUrl: rest.url,
      serviceRoleKey: SERVICE_KEY,
      jwtSecret: TEST_JWT_SECRET,
      // Every phone signs in; one install's token stands for them (the limits are open).
      installHeaders: asInstall(INSTALL_A),
      clients,
      stretches,
    });
    console.log(
      `Fleet: ${phones} phones × ${apps} apps from a catalogue of ${catalogue}, Zipf s=${skew}; ` +
        `${clients} phones at once`,
    );
    console.log(
      `Direct design (every phone asks the service): ${result.lookups} look-ups of the service`,
    );
    console.log('Through the proxy:');
    printCacheFigures(result);
  } finally {
    await rest.stop();
  }
});
