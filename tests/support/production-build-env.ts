/**
 * The environment of a production build for the tests that build or configure one: every
 * setting given, none of them a stand-in's, and the push project's client file in a temp folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ENV_NAMES } from '../../src/core/config';
import { PRODUCTION_SETTINGS } from './production-settings';

export const PRODUCTION_SETTINGS_ENV: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PRODUCTION_SETTINGS).map(([key, value]) => [
    ENV_NAMES[key as keyof typeof ENV_NAMES],
    value,
  ]),
);

/** A push client file as the push SDK's plugin reads it; its path is the build setting. */
export function googleServicesFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'orvanta-gs-')), 'google-services.json');
  writeFileSync(path, '{"project_info":{"project_id":"orvanta"}}');
  return path;
}

/** The production settings plus the client file: what a release build of the app is given. */
export function productionBuildEnv(): Record<string, string> {
  return { ...PRODUCTION_SETTINGS_ENV, ORVANTA_GOOGLE_SERVICES_FILE: googleServicesFile() };
}
