/*
 * Registers three routes: one opens a session on a new guest account, one reports that guest's
 * remaining plans, and one ends a session.
 */
import type { Router } from '../http_kit';
import type { ServerState } from '../state';

/** Guest sign-in and the guest allowance. */
export function coreRoutes(router: Router, state: ServerState): void {
  router.add('POST', '/api/auth/guest', 'signed', () => {
    const account = state.createAccount('GUEST');
    return state.sessionAnswer(state.openSession(account));
  });

  router.add('GET', '/api/account/guest/quota', 'bearer', (ctx) => {
    const account = ctx.account!;
    if (account.type !== 'GUEST') return { remainingCount: 0, totalCount: 0 };
    return { remainingCount: state.guestRemaining.get(account.id) ?? 0, totalCount: state.guestAllowance };
  });

  // With no token there is nothing to delete, and signing out still answers null.
  router.add('POST', '/api/auth/logout', 'optional-bearer', (ctx) => {
    if (ctx.token) state.sessions.delete(ctx.token);
    return null;
  });

}
