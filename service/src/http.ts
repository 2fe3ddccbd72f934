import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { User } from './state';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: {
    /** The request body exactly as received, or "" when there was none. */
    rawBody: string;
    bodyTooLarge: boolean;
    user: User;
    sessionId: number;
  };
};

export type AppContext = Context<AppEnv>;

/** Refusals are always a JSON object whose "error" text can be shown to a person as it is. */
export function refuse(c: AppContext, status: ContentfulStatusCode, message: string) {
  return c.json({ error: message }, status);
}

/** Raised by the body readers; turned into a 400 by the app's error handler. */
export class BadRequest extends Error {}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a BadRequest that changes nothing. */
export function jsonBody(c: AppContext): JsonObject {
  const raw = c.get('rawBody');
  if (raw.trim() === '') throw new BadRequest('The request needs a JSON object body.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new BadRequest('The request body is not valid JSON.');
  }
  if (!isObject(parsed)) throw new BadRequest('The request body must be a JSON object.');
  return parsed;
}

type TextRule = { max?: number; optional?: boolean };

export function textField(
  body: JsonObject,
  key: string,
  rule: TextRule & { optional: true },
): string | undefined;
export function textField(body: JsonObject, key: string, rule?: TextRule): string;
export function textField(body: JsonObject, key: string, rule: TextRule = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.optional) return undefined;
    throw new BadRequest(`"${key}" is required.`);
  }
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be text.`);
  if (value.length > (rule.max ?? 1000)) throw new BadRequest(`"${key}" is too long.`);
  return value;
}

export function integerField(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new BadRequest(`"${key}" is required.`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new BadRequest(`"${key}" must be a whole number.`);
  }
  return value;
}

export function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw new BadRequest(`"${key}" must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}
