/**
 * node-postgres, as much of it as the stand-in uses. Loaded through `require` rather than a
 * static import on purpose: its type declarations reference Node's, and pulling those into the
 * one TypeScript program the app and the stand-ins share, ahead of React Native's globals,
 * retypes every `setTimeout` of the program. The tests, which need the full driver's types,
 * import it themselves.
 */
import { createRequire } from 'node:module';

export interface PgResult {
  // The driver's rows are whatever the statement selected.
  readonly rows: any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface PgQueryable {
  query(text: string, values?: unknown[]): Promise<PgResult>;
}

export interface PgClient extends PgQueryable {
  connect(): Promise<void>;
  end(): Promise<void>;
}

export interface PgPoolClient extends PgQueryable {
  /** `true` destroys the connection instead of returning it to the pool. */
  release(destroy?: boolean): void;
}

export interface PgPool extends PgQueryable {
  connect(): Promise<PgPoolClient>;
  end(): Promise<void>;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export interface PgConnection {
  readonly host?: string;
  readonly port?: number;
  readonly user?: string;
  readonly database?: string;
  readonly connectionString?: string;
}

interface PgModule {
  readonly Client: new (config: PgConnection) => PgClient;
  readonly Pool: new (config: PgConnection & { readonly max?: number }) => PgPool;
}

export const pg = createRequire(__filename)('pg') as PgModule;
