// npm start: install what is missing, build, then run the stand-in server with the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build, ensurePackages, root } from './setup.mjs';

ensurePackages();
build();
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'main.ts')], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
