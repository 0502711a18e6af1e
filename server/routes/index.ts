import type { Router } from '../http_kit';
import type { ServerState } from '../state';

/** Feature routes of the stand-in, beyond the guest sign-in and allowance. */
export const featureRoutes: Array<(router: Router, state: ServerState) => void> = [];
