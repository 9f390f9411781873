import { initializeBackendClient } from '@/data/datasources/backend-client';
import { deferredPushSetUp, earlyPushSetUp } from '@/data/datasources/fcm-service';
import { SHUTDOWN_SHIELD_CHANNEL } from '@/data/datasources/shutdown-shield-service';
import { errorText } from '@/models/error-text';
import type { AppDeps } from '@/state/app-deps';
import { type Container, createContainer } from '@/state/container';

/** Push and backend initialisation together may hold the first frame this long, no longer. */
export const INIT_BOUND_MS = 6000;

export class InitTimeoutError extends Error {
  override readonly name = 'TimeoutException';

  constructor(ms: number) {
    super(`Future not completed after ${ms} ms`);
  }
}

/**
 * The start-up sequence, up to the root view. Answers the container the root view is built
 * around; the deferred push set-up is started and not awaited.
 */
export async function startApp(deps: AppDeps): Promise<Container> {
  const { logger } = deps;

  // The self-protection check is asked first, before this sequence's first wait, so the host
  // works on it while start-up and the router's set-up go on; the root view waits for its
  // verdict (at most its own bound), never this sequence.
  const container = createContainer(deps);
  void container.integrityGate.start();

  // Portrait only, applied before anything is drawn.
  await deps.systemUi.lockPortrait();

  // The host's SOS calls are handled before any await on the network, so none is lost.
  deps.host.setCallHandler(SHUTDOWN_SHIELD_CHANNEL, container.sosRepeater.handleHostCall);

  // The router must not show a first frame before it knows whether the flow was finished, nor
  // the gate before it knows whether the last check passed (the host's answer is not waited for).
  await Promise.all([container.onboardingCompleted.loaded, container.integrityGate.recall()]);

  const push = earlyPushSetUp(deps.push, deps.config.push, logger, container.pushRegistration).then(
    () => logger.info('[Init] Push client initialised'),
  );
  const backend = Promise.resolve()
    .then(() => initializeBackendClient(container.backendClient))
    .then(() => {
      container.backendReadiness.markReady();
      logger.info('[Init] Backend client initialised');
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new InitTimeoutError(INIT_BOUND_MS)), INIT_BOUND_MS);
  });
  try {
    // Work still running when the bound passes goes on in the background.
    await Promise.race([Promise.all([push, backend]), bound]);
  } catch (error) {
    logger.warning(
      `[Init] Firebase/Supabase init slow or failed — continuing: ${errorText(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
  // A late failure after the bound has nowhere to go but the log above; keep it from surfacing.
  push.catch(() => {});
  backend.catch(() => {});

  await deps.systemUi.applySystemBars();
  // A schedule or cancel the host refused in an earlier run goes to it again now.
  void container.resendUnsentSchedule();

  return container;
}

/**
 * Settles the install's identity (the stored session, or an anonymous sign-in the first time)
 * and then sends the alert reports and write-backs earlier runs kept. Started once start-up has
 * answered, never awaited: nothing on the way to the first frame waits for the auth service, and
 * the calls that need the session wait for it themselves (a failed sign-in is tried again by the
 * next of them).
 */
export function startInstallIdentity(container: Container): Promise<void> {
  const { logger } = container.deps;
  return container.installIdentity
    .settle()
    .then((signedIn) => {
      if (signedIn) logger.info('[Init] Install identity ready');
      else logger.warning('[Init] Install sign-in failed — tried again when a call needs it');
      return Promise.all([
        container.threatAlertService.resumePending(),
        container.threatDatabaseClient.resumePendingWrites(),
      ]);
    })
    .then(
      () => {},
      () => {},
    );
}

/** Starts the deferred push set-up; called once the root view is up, never awaited. */
export function startDeferredPushSetUp(deps: AppDeps): void {
  deferredPushSetUp(deps.push, deps.notifications, deps.logger).catch((error: unknown) => {
    deps.logger.warning(`[FCM] Deferred init failed (will retry next launch): ${errorText(error)}`);
  });
}
