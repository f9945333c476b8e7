// Route helpers shared by every operation of the simulated service: error answers, the strict
// body check, and path ids.
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { HttpBindings } from '@hono/node-server';
import type { SimAccount } from './model';

export type SimEnv = {
  Bindings: HttpBindings;
  Variables: { account: SimAccount };
};
export type SimHono = Hono<SimEnv>;
export type SimContext = Context<SimEnv>;

/** A failure answered as {"code", "msg"} with the given HTTP status. Throw it from a handler. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export function fail(c: Context, status: ContentfulStatusCode, code: number, msg: string): Response {
  return c.json({ code, msg }, status);
}

/** Throws a 400 answer; the code is the status unless the service has its own. */
export function badRequest(msg: string, code = 400): never {
  throw new ApiError(400, code, msg);
}

export function notFound(msg = '资源不存在'): never {
  throw new ApiError(404, 404, msg);
}

// ---- strict body check ----------------------------------------------------------------------

export type FieldType =
  'text' | 'int' | 'real' | 'bool' | 'null' | 'object' | 'text|null' | 'int|null' | 'bool|null' | 'int[]' | 'text[]';
/** A field type; with a trailing "?" the key may be left out. */
export type FieldSpec = FieldType | `${FieldType}?`;
export type BodyShape = Record<string, FieldSpec>;

type ValueOf<T extends FieldType> = T extends 'text'
  ? string
  : T extends 'int' | 'real'
    ? number
    : T extends 'bool'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'object'
          ? Record<string, unknown>
          : T extends 'text|null'
            ? string | null
            : T extends 'int|null'
              ? number | null
              : T extends 'bool|null'
                ? boolean | null
                : T extends 'int[]'
                  ? number[]
                  : T extends 'text[]'
                    ? string[]
                    : never;

type Required_<S extends BodyShape> = {
  [K in keyof S as S[K] extends `${string}?` ? never : K]: S[K] extends FieldType ? ValueOf<S[K]> : never;
};
type Optional_<S extends BodyShape> = {
  [K in keyof S as S[K] extends `${infer T}?` ? (T extends FieldType ? K : never) : never]?: S[K] extends `${infer T}?`
    ? T extends FieldType
      ? ValueOf<T>
      : never
    : never;
};
export type BodyOf<S extends BodyShape> = Required_<S> & Optional_<S>;

const TYPE_NAMES: Record<FieldType, string> = {
  text: '字符串',
  int: '整数',
  real: '数字',
  bool: '布尔值',
  null: 'null',
  object: '对象',
  'text|null': '字符串或 null',
  'int|null': '整数或 null',
  'bool|null': '布尔值或 null',
  'int[]': '整数数组',
  'text[]': '字符串数组',
};

const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return isInt(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'object':
      return isObject(value);
    case 'text|null':
      return value === null || typeof value === 'string';
    case 'int|null':
      return value === null || isInt(value);
    case 'bool|null':
      return value === null || typeof value === 'boolean';
    case 'int[]':
      return Array.isArray(value) && value.every(isInt);
    case 'text[]':
      return Array.isArray(value) && value.every((e) => typeof e === 'string');
  }
}

/** Checks a decoded body against a shape: exactly its keys, each of its type. */
export function checkBody<const S extends BodyShape>(value: unknown, shape: S): BodyOf<S> {
  if (!isObject(value)) badRequest('请求体必须是 JSON 对象');
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(shape, key)) badRequest(`请求体含有多余的字段 "${key}"`);
  }
  for (const [key, spec] of Object.entries(shape)) {
    const optional = spec.endsWith('?');
    const type = (optional ? spec.slice(0, -1) : spec) as FieldType;
    if (!Object.hasOwn(value, key)) {
      if (optional) continue;
      badRequest(`请求体缺少字段 "${key}"`);
    }
    if (!hasType(value[key], type)) badRequest(`字段 "${key}" 应为${TYPE_NAMES[type]}`);
  }
  return value as BodyOf<S>;
}

function isJsonType(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json';
}

/** Reads a JSON body and checks it strictly against the shape; answers 400 naming the key. */
export async function readBody<const S extends BodyShape>(c: Context, shape: S): Promise<BodyOf<S>> {
  if (!isJsonType(c.req.header('content-type'))) badRequest('请求体必须是 JSON (Content-Type: application/json)');
  const text = await c.req.text();
  if (text.trim() === '') badRequest('缺少请求体');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    badRequest('请求体不是合法的 JSON');
  }
  return checkBody(value, shape);
}

/** For operations that take no body: a request that sends one is refused. */
export async function noBody(c: Context): Promise<void> {
  const text = await c.req.text();
  if (text !== '') badRequest('该接口不接受请求体');
}

/** A path id: decimal digits only, else 404 (the path names nothing). */
export function pathId(c: Context, name: string): number {
  const raw = c.req.param(name) ?? '';
  if (!/^[0-9]{1,15}$/.test(raw)) notFound();
  return Number(raw);
}

/**
 * Reads the body of a control call or of a simulated device's interface: JSON checked against the
 * shape, where an empty body is an empty object (so a call whose keys are all optional needs none).
 * Unlike the cloud's bodies, no Content-Type is required. Answers 400 naming what is wrong.
 */
export async function readLooseBody<const S extends BodyShape>(c: Context, shape: S): Promise<BodyOf<S>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      badRequest('body is not JSON');
    }
  }
  return checkBody(value, shape);
}
