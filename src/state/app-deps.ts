import type { AppConfig } from '@/core/config';
import type { BiometricFacility } from '@/platform/biometrics';
import type { ConnectivityProbe } from '@/platform/connectivity';
import type { DeviceFiles } from '@/platform/device-files';
import type { EncryptedStore } from '@/platform/encrypted-store';
import type { HostBridge } from '@/platform/host/host-bridge';
import type { AppLifecycle } from '@/platform/lifecycle';
import type { Logger } from '@/platform/logger';
import type { NotificationFacility } from '@/platform/notifications';
import type { PreferenceStore } from '@/platform/preference-store';
import type { PushClient } from '@/platform/push-client';
import type { RuntimePermissions } from '@/platform/runtime-permissions';
import type { ScreenCaptureGuard } from '@/platform/screen-capture';
import type { SecureRandom } from '@/platform/secure-random';
import type { SystemUi } from '@/platform/system-ui';

/** Everything the application takes from its platform: the container builds the rest. */
export interface AppDeps {
  readonly host: HostBridge;
  readonly preferences: PreferenceStore;
  readonly encryptedStore: EncryptedStore;
  readonly connectivity: ConnectivityProbe;
  readonly lifecycle: AppLifecycle;
  readonly systemUi: SystemUi;
  readonly push: PushClient;
  readonly notifications: NotificationFacility;
  readonly fetch: typeof fetch;
  readonly config: AppConfig;
  readonly logger: Logger;
  /** The cryptographically secure random source (verification codes). */
  readonly secureRandom: SecureRandom;
  /**
   * The User-Agent our own requests carry where the platform lets a request set it (Android);
   * null in a browser, which sends its own.
   */
  readonly httpUserAgent: string | null;
  readonly biometrics: BiometricFacility;
  readonly permissions: RuntimePermissions;
  readonly screenCapture: ScreenCaptureGuard;
  /** Files the host keeps on the device (intruder photos), as image views load them. */
  readonly deviceFiles: DeviceFiles;
}
