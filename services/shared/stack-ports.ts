/**
 * The one table of a local stack's ports: for each, the environment variable the demo, the browser
 * tests and the benchmarks read it from, and its default in the demo and in the browser tests
 * (each benchmark has defaults of its own). The demo's defaults are the stand-ins' own ports.
 */
import { LOCAL_PORTS } from '../../src/core/config';
import { LOCAL_BREACH_DATABASE_PORT } from '../breach-database/breach-database-server';
import { LOCAL_MAIL_PORT } from '../mail/mail-server';
import { LOCAL_PUSH_PORT } from '../push/push-server';

export type StackPort =
  | 'web'
  | 'backend'
  | 'virusTotal'
  | 'virusTotalProxy'
  | 'range'
  | 'breachDatabase'
  | 'mail'
  | 'push';

/** The environment variable each port of a stack is read from. */
export type StackPortSettings = Readonly<Record<StackPort, string>>;
export type StackPortNumbers = Readonly<Record<StackPort, number>>;

interface PortRow {
  readonly demo: string;
  readonly e2e: string;
  readonly bench: string;
  readonly demoDefault: number;
  readonly e2eDefault: number;
}

// prettier-ignore
const PORTS: Readonly<Record<StackPort, PortRow>> = {
  web:             { demo: 'PORT',                    e2e: 'ORVANTA_E2E_WEB_PORT',        bench: 'ORVANTA_BENCH_WEB_PORT',        demoDefault: 8081,                       e2eDefault: 55380 },
  backend:         { demo: 'ORVANTA_BACKEND_PORT',    e2e: 'ORVANTA_E2E_BACKEND_PORT',    bench: 'ORVANTA_BENCH_BACKEND_PORT',    demoDefault: LOCAL_PORTS.backend,        e2eDefault: 55321 },
  virusTotal:      { demo: 'ORVANTA_VIRUSTOTAL_PORT', e2e: 'ORVANTA_E2E_VIRUSTOTAL_PORT', bench: 'ORVANTA_BENCH_VIRUSTOTAL_PORT', demoDefault: LOCAL_PORTS.virusTotal,     e2eDefault: 55322 },
  range:           { demo: 'ORVANTA_RANGE_PORT',      e2e: 'ORVANTA_E2E_RANGE_PORT',      bench: 'ORVANTA_BENCH_RANGE_PORT',      demoDefault: LOCAL_PORTS.range,          e2eDefault: 55323 },
  virusTotalProxy: { demo: 'ORVANTA_VT_PROXY_PORT',   e2e: 'ORVANTA_E2E_VT_PROXY_PORT',   bench: 'ORVANTA_BENCH_VT_PROXY_PORT',   demoDefault: 54324,                      e2eDefault: 55324 },
  breachDatabase:  { demo: 'ORVANTA_BREACH_DB_PORT',  e2e: 'ORVANTA_E2E_BREACH_DB_PORT',  bench: 'ORVANTA_BENCH_BREACH_DB_PORT',  demoDefault: LOCAL_BREACH_DATABASE_PORT, e2eDefault: 55325 },
  mail:            { demo: 'ORVANTA_MAIL_PORT',       e2e: 'ORVANTA_E2E_MAIL_PORT',       bench: 'ORVANTA_BENCH_MAIL_PORT',       demoDefault: LOCAL_MAIL_PORT,            e2eDefault: 55326 },
  push:            { demo: 'ORVANTA_PUSH_PORT',       e2e: 'ORVANTA_E2E_PUSH_PORT',       bench: 'ORVANTA_BENCH_PUSH_PORT',       demoDefault: LOCAL_PUSH_PORT,            e2eDefault: 55327 },
};

const STACK_PORTS = Object.keys(PORTS) as StackPort[];

function column<T>(pick: (row: PortRow) => T): Readonly<Record<StackPort, T>> {
  return Object.fromEntries(STACK_PORTS.map((port) => [port, pick(PORTS[port])])) as Record<
    StackPort,
    T
  >;
}

export const DEMO_PORT_SETTINGS: StackPortSettings = column((row) => row.demo);
export const E2E_PORT_SETTINGS: StackPortSettings = column((row) => row.e2e);
/** The settings every benchmark's stack reads its ports from. */
export const BENCH_PORT_SETTINGS: StackPortSettings = column((row) => row.bench);
export const DEMO_PORTS: StackPortNumbers = column((row) => row.demoDefault);
export const E2E_PORTS: StackPortNumbers = column((row) => row.e2eDefault);

/** A port from its setting, or `fallback` when the setting is unset (0 takes a free one). */
export function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/** Every port of a stack from its setting, or its default when the setting is unset. */
export function portsFromEnv(
  settings: StackPortSettings,
  defaults: StackPortNumbers,
): StackPortNumbers {
  return Object.fromEntries(
    STACK_PORTS.map((port) => [port, portFromEnv(settings[port], defaults[port])]),
  ) as Record<StackPort, number>;
}
