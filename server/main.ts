/*
 * Starts the server on the loopback address with the feature routes and the built static files.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from './app';
import { featureRoutes } from './routes';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const port = Number(process.env.PORT ?? 4873);
const host = '127.0.0.1';

const { server } = createStandIn({
  staticDir: join(root, 'dist'),
  extraRoutes: featureRoutes,
  control: process.env.VAYORA_CONTROL === '1',
});

server.listen(port, host, () => {
  console.log(`Vayora is running at http://${host}:${port}/`);
});

/**
 * The exit waits in close's callback, so requests already open can finish first.
 */
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
