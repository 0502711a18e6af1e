// POST /api/ai/doChat: the scripted planner's answers as server-sent events.
//
// Faults through `state.faults` (besides the generic httpStatus and slowHeadMs):
// - `aiStreamCutAfter: n` ends the body after n events, before the terminal one;
// - `aiStreamCode: { code, message }` sends an event with that code (1004 also ends the
//   server session) after the first event and ends the body.
import { useGuestPlan } from '../account_store';
import type { RequestContext, Router } from '../http_kit';
import { RAW } from '../http_kit';
import { planSteps, plannerControl } from '../ai_planner/planner_script';
import type { ServerState } from '../state';

const DEFAULT_PAUSE_MS = 25;

export function requestOrigin(ctx: RequestContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/** The event's lines; the framing varies the way real servers do (spacing, names, split data). */
function frame(event: Record<string, unknown>, index: number): string {
  const json = JSON.stringify(event);
  switch (index % 4) {
    case 1:
      return `event: message\ndata:${json}\n\n`;
    case 2:
      return `data:   ${json}\r\n\r\n`;
    case 3:
      return `id: ${index}\ndata: {\ndata: ${json.slice(1)}\n\n`;
    default:
      return `data: ${json}\n\n`;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function aiChatRoutes(router: Router, state: ServerState): void {
  router.add('POST', '/api/ai/doChat', 'optional-bearer', async (ctx) => {
    const res = ctx.res;
    if (!ctx.account) {
      res.writeHead(401, { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify({ code: 1004, message: '登录状态已失效，请重新登录', data: null }));
      return RAW;
    }
    const steps = planSteps(state, ctx.account, ctx.body, requestOrigin(ctx), useGuestPlan);
    const pauseMs = plannerControl(state).pauseMs ?? DEFAULT_PAUSE_MS;
    const cutAfter = typeof state.faults.aiStreamCutAfter === 'number' ? state.faults.aiStreamCutAfter : undefined;
    const code = state.faults.aiStreamCode as { code: number; message?: string } | undefined;

    let closed = false;
    res.on('close', () => (closed = true));
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=UTF-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    res.write(': planner stream\n\n');
    let sent = 0;
    for (const step of steps) {
      if (pauseMs > 0) await sleep(step.pause * pauseMs);
      if (closed || (cutAfter !== undefined && sent >= cutAfter)) break;
      if (code && sent === 1) {
        res.write(frame({ code: code.code, message: code.message ?? '登录状态已失效，请重新登录' }, 0));
        if (code.code === 1004 && ctx.token) state.sessions.delete(ctx.token);
        break;
      }
      const event = typeof step.event === 'function' ? step.event() : step.event;
      res.write(frame(event, sent));
      sent++;
    }
    res.end();
    return RAW;
  });
}
