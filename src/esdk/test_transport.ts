// A fake transport for the client's unit tests: it answers from one answer, a queue or a
// function, and records every request sent.
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http';
import { type Timeouts, Tarvik } from './tarvik';

export const BASE = 'https://cloud.test';

/** A body text (status 200), a whole response (outside 200..299 it fails as the platform's does), or a thrown error. */
export type Answer = string | HttpResponse | Error;

/** A request as the tests compare it: method, path under BASE, and the body when it is text. */
export interface Sent {
  method: string;
  path: string;
  body?: string;
}

export interface FakeOptions {
  random?: () => number;
  timeouts?: Timeouts;
}

export interface FakeClient {
  tarvik: Tarvik;
  /** What was sent, in order. */
  sent: Sent[];
  /** The requests exactly as the transport got them. */
  requests: HttpRequest[];
}

/** A client whose transport gives `answers`: the same one each time, the next of a queue, or the function's. */
export function fakeClient(
  answers: Answer | Answer[] | ((req: HttpRequest) => Answer),
  options: FakeOptions = {},
): FakeClient {
  const sent: Sent[] = [];
  const requests: HttpRequest[] = [];
  const transport = async (req: HttpRequest): Promise<HttpResponse> => {
    requests.push(req);
    sent.push({
      method: req.method,
      path: req.url.slice(BASE.length),
      ...(typeof req.body === 'string' ? { body: req.body } : {}),
    });
    const a = typeof answers === 'function' ? answers(req) : Array.isArray(answers) ? answers.shift() : answers;
    if (a === undefined) throw new Error(`no answer queued for ${req.method} ${req.url}`);
    if (a instanceof Error) throw a;
    const res = typeof a === 'string' ? { status: 200, body: a } : a;
    if (res.status < 200 || res.status > 299) throw new HttpFailure('badStatus', `status ${res.status}`, res);
    return res;
  };
  return { tarvik: new Tarvik(transport, BASE, options.random ?? (() => 0.5), options.timeouts), sent, requests };
}

/** The requests with their bodies decoded, for comparing bodies as values. */
export function withJsonBodies(sent: readonly Sent[]): { method: string; path: string; body?: unknown }[] {
  return sent.map((s) => (s.body === undefined ? { ...s } : { ...s, body: JSON.parse(s.body) as unknown }));
}
