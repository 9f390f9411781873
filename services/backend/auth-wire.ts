/** GoTrue's reply shapes for an anonymous install: the user record and the error body. */
import type { ServerResponse } from 'node:http';

import { sendJson } from '../shared/http-kit';

export interface UserRow {
  readonly id: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly last_sign_in_at: string | null;
}

export const iso = (value: string | Date | null) =>
  value === null ? null : new Date(value).toISOString();

export function userBody(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: {},
    user_metadata: {},
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: true,
  };
}

export function authError(
  response: ServerResponse,
  status: number,
  code: string,
  msg: string,
  cors = {},
) {
  sendJson(response, status, { code: status, error_code: code, msg }, cors);
}
