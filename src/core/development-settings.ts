/**
 * The settings of a development build: every origin points at the local stand-ins on 127.0.0.1,
 * and the keys are the stand-ins' own and open nothing outside this machine.
 *
 * Only build-time code (app.config.ts), the stand-ins, the scripts and the tests import this file.
 * The app reads its settings from the build, so none of these values ships in a bundle, and the
 * check of a production export can treat any of them found there as a fault.
 */
import { LOCAL_PORTS, PRODUCTION_SCAN_SPACING_MS, type SettingName } from './config';

export const DEVELOPMENT_DEFAULTS: Readonly<Record<SettingName, string>> = {
  supabaseUrl: `http://127.0.0.1:${LOCAL_PORTS.backend}`,
  supabaseAnonKey:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1sb2NhbCIsInJlZiI6Im9ydmFudGF4eHh4eHh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3MzU2ODk2MDAsImV4cCI6MjA1MTIyMjQwMH0.5jiZiuCodUYo0QY2_fBh1Ht10ibqnFHhh442aC2Ywqo',
  virusTotalBaseUrl: `http://127.0.0.1:${LOCAL_PORTS.virusTotal}/api/v3`,
  virusTotalApiKey: '3998143493c70640c9da61faa7a5cdff6ffb9138b433d0ca6f8183b5f067c019',
  rangeServiceUrl: `http://127.0.0.1:${LOCAL_PORTS.range}`,
  pingTarget: '127.0.0.1',
  pushApiKey: 'local-push-api-key',
  pushAppId: '1:000000000000:android:0000000000000000',
  pushSenderId: '000000000000',
  pushProjectId: 'orvanta-local',
  pushStorageBucket: 'orvanta-local.appspot.com',
  scanSpacingMs: String(PRODUCTION_SCAN_SPACING_MS),
};

/**
 * The stand-ins' keys and push identities: distinctive enough to look for in a bundle. (The
 * sender id, twelve zeros, would match unrelated digits.)
 */
export const STAND_IN_KEYS: readonly SettingName[] = [
  'supabaseAnonKey',
  'virusTotalApiKey',
  'pushApiKey',
  'pushAppId',
  'pushProjectId',
  'pushStorageBucket',
];
