import type { Router } from '../http_kit';
import type { ServerState } from '../state';
import { accountRoutes } from './account_routes';
import { aiChatRoutes } from './ai_chat_routes';
import { appRoutes } from './app_routes';
import { conversationRoutes } from './conversation_routes';
import { guideRoutes } from './guide_routes';
import { helpRoutes } from './help_routes';
import { mapTileRoutes } from './map_tile_routes';
import { objectStorageRoutes } from './object_storage_routes';
import { stockPhotoRoutes } from './stock_photo_routes';

/** Feature routes of the stand-in, beyond the guest sign-in and allowance. */
export const featureRoutes: Array<(router: Router, state: ServerState) => void> = [
  accountRoutes,
  appRoutes,
  guideRoutes,
  conversationRoutes,
  helpRoutes,
  aiChatRoutes,
  objectStorageRoutes,
  stockPhotoRoutes,
  mapTileRoutes,
];
