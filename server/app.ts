/*
 * Builds an HTTP server that answers the app's API from memory and serves the built app on the
 * same origin. Requests are split by path: /api/ runs through logging, injected faults,
 * authentication and a route handler, /__control/ lets tests inspect and change the state when
 * enabled, and the rest gets static files. One ServerState is shared by the routes, the control
 * endpoint and the speech service, so a fault set through control affects the next API request.
 * Refusals travel as HTTP 200 with a code in the body; other HTTP statuses mark faults, unknown
 * routes and internal errors.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { loadDevKeys } from './dev_keys';
import { EnvelopeError, RAW, Router, envelope, readBody, refusal, sendJson, type RequestContext } from './http_kit';
import { coreRoutes } from './routes/core_routes';
import { SignChecker } from './sign_check';
import { attachSpeechService } from './speech/speech_service';
import { ServerState, type RequestLogEntry } from './state';

export interface StandInOptions {
  /** Folder of the built app; nothing is served when absent. */
  staticDir?: string;
  /**
   * When absent, the development keys are loaded instead.
   */
  privateKeyPem?: string;
  /** Feature routes added by later modules. */
  extraRoutes?: Array<(router: Router, state: ServerState) => void>;
  /** Mount the test control endpoint (/__control). */
  control?: boolean;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * The server is returned without a call to listen here. State and router are the live objects, so
 * changes to them affect later requests.
 */
export interface StandIn {
  server: Server;
  state: ServerState;
  router: Router;
}

/**
 * The first matching prefix in insertion order wins, not the longest: with /api/ai listed before
 * /api/ai/doChat, a chat request gets the value of /api/ai.
 */
function firstMatching<T>(table: Record<string, T> | undefined, path: string): T | undefined {
  if (!table) return undefined;
  for (const [prefix, value] of Object.entries(table)) if (path.startsWith(prefix)) return value;
  return undefined;
}

export function createStandIn(options: StandInOptions = {}): StandIn {
  const state = new ServerState();
  const router = new Router();
  const signer = new SignChecker(options.privateKeyPem ?? loadDevKeys().privateKeyPem);
  coreRoutes(router, state);
  for (const add of options.extraRoutes ?? []) add(router, state);

  // The order of the steps decides what a fault can hide: a status fault acts before routing and
  // authentication, a forced code after them but before the handler, and a lost answer after the
  // handler has run.
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;
    const rawQuery = url.search.startsWith('?') ? url.search.slice(1) : url.search;
    const entry: RequestLogEntry = { at: Date.now(), method, path, query: rawQuery, auth: 'none', accepted: false, status: 200 };
    // Logged before any work, so refused and still waiting requests show up too; the same object
    // is updated later.
    state.log.push(entry);
    // Records the outcome and then sends it. Status 200 with code 4010 is logged as not accepted,
    // status 200 without a code as accepted.
    const answer = (status: number, value: unknown) => {
      entry.status = status;
      const code = (value as { code?: number } | null)?.code;
      if (typeof code === 'number') entry.code = code;
      entry.accepted = status === 200 && (code === 0 || code === undefined);
      sendJson(res, status, value);
    };

    const bodyBytes = await readBody(req);
    const slow = firstMatching(state.faults.slowHeadMs, path);
    if (slow) await new Promise((resolve) => setTimeout(resolve, slow));
    const status = firstMatching(state.faults.httpStatus, path);
    if (status) return answer(status, { error: 'fault' });

    const matched = router.match(method, path);
    if (!matched) return answer(404, { error: 'not found' });
    const { route, params } = matched;

    let body: unknown;
    // Object-storage uploads carry image bytes, not JSON.
    const binary = /^(image\/|application\/octet-stream)/i.test(String(req.headers['content-type'] ?? ''));
    // For an empty or binary body, ctx.body stays undefined and the handler has bodyBytes to work
    // with.
    if (bodyBytes.length > 0 && !binary) {
      try {
        body = JSON.parse(bodyBytes.toString('utf8'));
      } catch {
        return answer(200, refusal(400, '请求内容不是有效的 JSON'));
      }
    }
    const ctx: RequestContext = { method, path, rawQuery, query: url.searchParams, params, headers: req.headers, bodyBytes, body, req, res };

    if (route.auth === 'signed') {
      entry.auth = 'signed';
      // The signature is checked over the raw query and body bytes, because parsing and writing
      // them again could change them.
      const problem = signer.check(req.headers.sign as string | undefined, method, path, rawQuery, bodyBytes);
      if (problem) return answer(200, refusal(4010, problem));
    }
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    if (route.auth === 'bearer' || (route.auth === 'optional-bearer' && bearer)) {
      entry.auth = 'bearer';
      const record = bearer ? state.sessions.get(bearer) : undefined;
      if (!record || record.expiresAt <= Date.now()) {
        // With optional-bearer, an unknown or expired token is no error: the handler runs without
        // an account.
        if (route.auth === 'bearer') return answer(200, refusal(1004, '登录状态已失效，请重新登录'));
      } else {
        ctx.account = record.account;
        ctx.token = record.token;
      }
    }
    const forced = firstMatching(state.faults.envelopeCode, path);
    if (forced) return answer(200, refusal(forced.code, forced.message ?? '请求失败'));

    try {
      const result = await route.handler(ctx);
      // The handler has written the response itself, so nothing more may be sent; the log entry
      // keeps its initial status.
      if (result === RAW) {
        entry.accepted = true;
        return;
      }
      // The handler's changes stand although the client sees a failure, which lets a test exercise
      // a retry after work that was in fact done.
      const lost = firstMatching(state.faults.answerLost, path);
      if (lost) return answer(lost, { error: 'fault' });
      answer(200, envelope(result));
    } catch (error) {
      if (error instanceof EnvelopeError) return answer(200, refusal(error.code, error.message));
      console.error('[stand-in]', error);
      // Once the headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) answer(500, { error: 'internal' });
      else res.end();
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (url.pathname === '/__control/log') return sendJson(res, 200, state.log);
    if (url.pathname === '/__control/reset') {
      state.reset();
      return sendJson(res, 200, { ok: true });
    }
    if (url.pathname === '/__control/state' && req.method === 'POST') {
      const body = JSON.parse((await readBody(req)).toString('utf8') || '{}') as Record<string, unknown>;
      // The faults are replaced as a whole, not merged: an empty object clears them.
      if (body.faults && typeof body.faults === 'object') state.faults = body.faults as ServerState['faults'];
      if (typeof body.guestAllowance === 'number') {
        state.guestAllowance = body.guestAllowance;
        // Guests who already exist get the new allowance too, whatever they had used up.
        for (const id of state.guestRemaining.keys()) state.guestRemaining.set(id, body.guestAllowance);
      }
      return sendJson(res, 200, { ok: true });
    }
    sendJson(res, 404, { error: 'not found' });
  }

  function serveStatic(res: ServerResponse, url: URL): void {
    const dir = options.staticDir;
    if (!dir || !existsSync(dir)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
      res.end('The app is not built yet: run npm run build.');
      return;
    }
    let relative: string;
    try {
      // Malformed percent escapes make decodeURIComponent throw, which is answered with 400.
      relative = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    let file = normalize(join(dir, relative));
    // The separator matters: with /srv/app as the folder, /srv/app-old/x shares the prefix but
    // lies outside it.
    if (file !== dir && !file.startsWith(dir.endsWith(sep) ? dir : dir + sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    // Paths without a file get index.html, so the app can start at any address; a missing asset
    // therefore also answers 200 with HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // index.html is not stored, so a new build is seen on the next load; other files may be reused
    // for an hour.
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'max-age=3600' });
    createReadStream(file).pipe(res);
  }

  const server = createServer((req, res) => {
    // req.url holds just path and query; the base is there to make it parseable.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let work: Promise<void> | void;
    if (url.pathname.startsWith('/api/')) work = handleApi(req, res, url);
    else if (options.control && url.pathname.startsWith('/__control/')) work = handleControl(req, res, url);
    else work = serveStatic(res, url);
    // Catches what the handlers let through, such as invalid JSON sent to the control endpoint.
    Promise.resolve(work).catch((error: unknown) => {
      console.error('[stand-in]', error);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal' });
      else res.end();
    });
  });
  attachSpeechService(server, state);
  return { server, state, router };
}
