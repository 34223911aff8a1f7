// Backend with reload (tsx watch) and the app through Vite's dev server, which forwards
// API and picture requests to the backend.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (args) => spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
const backend = run([
  path.join(root, 'node_modules/tsx/dist/cli.mjs'),
  'watch',
  '--clear-screen=false',
  'server/main.ts',
]);
const app = run([path.join(root, 'node_modules/vite/bin/vite.js'), '--host']);
const stop = () => {
  backend.kill();
  app.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
