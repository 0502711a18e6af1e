/*
 * Holds the request handling that the route modules share: a route table, a bounded body reader
 * and the JSON answer shapes. Router.add compiles a pattern once, and match later finds the route
 * and its decoded parameters for a request. A handler gets a RequestContext and returns data,
 * returns RAW after writing the response itself, or throws EnvelopeError, whose code and message
 * fit the shape refusal builds.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal answered inside the envelope (HTTP 200, code other than 0). */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type AuthKind = 'none' | 'signed' | 'bearer' | 'optional-bearer';

export interface Account {
  id: string;
  type: 'GUEST' | 'USER';
  mobile?: string;
}

export interface RequestContext {
  method: string;
  path: string;
  /** The raw query text, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  bodyBytes: Buffer;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
  /**
   * Handlers of 'bearer' routes read this with `!`; the 'optional-bearer' chat route tests for it
   * first.
   */
  account?: Account;
  token?: string;
  req: IncomingMessage;
  res: ServerResponse;
}

export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface Route {
  method: string;
  pattern: string;
  auth: AuthKind;
  /** Streams write the response themselves and return RAW. */
  handler: Handler;
  regex: RegExp;
  names: string[];
}

export const RAW = Symbol('raw response');

export class Router {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, auth: AuthKind, handler: Handler): void {
    const names: string[] = [];
    // Escaping must run before the names are replaced, or the inserted groups would be escaped
    // too; ":" is not escaped, so names survive the first pass. "/a/:id/b" becomes
    // "^/a/([^/]+)/b$" with names ["id"].
    const regex = new RegExp(
      '^' +
        pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, name: string) => {
          names.push(name);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, auth, handler, regex, names });
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | undefined {
    // The first route added wins when several patterns fit the path.
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        // Group 0 is the whole match, hence i + 1. Decoding after the match keeps an encoded slash
        // inside its segment: "a%2Fb" gives "a/b".
        route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
      } catch {
        // A broken percent-encoding names no resource of ours.
        return undefined;
      }
      return { route, params };
    }
    return undefined;
  }
}

export function readBody(req: IncomingMessage, limit = 20 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroy makes this the error the caller sees, since later settle calls
        // on a promise do nothing. A body of exactly limit bytes still passes.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function envelope(data: unknown): unknown {
  // JSON.stringify drops undefined properties, so null keeps the data key present; 0, '' and false
  // pass unchanged.
  return { code: 0, message: 'ok', data: data ?? null };
}

export function refusal(code: number, message: string): unknown {
  return { code, message, data: null };
}

/** Object body or an envelope refusal. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new EnvelopeError(400, '请求参数格式不正确');
  return body as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string): string {
  // Missing or other-typed values become '', so callers test for one empty case; the number 42
  // becomes "42".
  const value = body[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}
