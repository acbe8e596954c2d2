import type { IncomingMessage } from 'node:http';
import type { FormResult } from '../forms';
import type { UserRecord } from '../state';

// How a refusal is worded depends on the family of the endpoint.
export type Shape = 'management' | 'verification' | 'plain' | 'qrConfirm' | 'door';

export type Reply =
  | { status: number; json: unknown }
  | { status: number; html: string }
  | { status: number; png: Buffer }
  | { status: number; redirect: string };

export interface Ctx {
  req: IncomingMessage;
  rawQuery: string;
  query: Map<string, string>;
  origin: string;
  form(): Promise<FormResult>;
}

export interface Route {
  methods: string[];
  shape: Shape;
  handle(ctx: Ctx): Promise<Reply>;
  greedyQuery?: { name: string; others: string[] };
}

export type RouteTable = Record<string, Route>;

// What the route modules share besides the state.
export interface Accounts {
  // The user when the password is right; unknown users take as long as wrong passwords.
  checkPassword(username: string, password: string): Promise<UserRecord | undefined>;
}

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export function refusalBody(shape: Shape, status: number, reason: string): unknown {
  switch (shape) {
    case 'management':
      return { code: status, data: reason };
    case 'verification':
      return { meta: { success: 0 }, data: reason };
    case 'qrConfirm':
      return { data: { successFlag: '0', msg: reason } };
    case 'plain':
      return { data: 0, error: reason };
    case 'door':
      return { data: null, error: reason };
  }
}

export const json = (json: unknown, status = 200): Reply => ({ status, json });
export const ok = (data: unknown, extra: Record<string, unknown> = {}): Reply =>
  json({ code: 200, data, ...extra });
export const verified = (data: unknown): Reply => json({ meta: { success: 1 }, data });

// Fields that must be present; an empty value is still a value.
export function need(fields: Map<string, string>, ...names: string[]): string[] {
  const missing = names.filter((n) => !fields.has(n));
  if (missing.length) throw new Refusal(400, `缺少参数: ${missing.join(', ')}`);
  return names.map((n) => fields.get(n)!);
}

export async function formOf(ctx: Ctx): Promise<Map<string, string>> {
  const result = await ctx.form();
  if (!result.ok) throw new Refusal(result.status, result.reason);
  return result.fields;
}
