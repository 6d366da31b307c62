// Builds the app, then serves it with the local stand-in of the maker's service.
// One process: Ctrl-C stops both servers.
import { execSync } from 'node:child_process';
import { startStatic } from './static.mjs';
import { startService } from '../dev/service/server.mjs';

execSync('npx vite build', { stdio: 'inherit' });
const service = await startService({ port: Number(process.env.SERVICE_PORT ?? 8989), dataFile: '.data/service.json' });
const app = await startStatic({ root: 'dist', port: Number(process.env.APP_PORT ?? 4173) });
console.log(`\nService local : ${service.url}`);
console.log(`Application   : ${app.url}  (ouvrez cette adresse dans le navigateur)\n`);
const stop = async () => {
  await Promise.allSettled([app.close(), service.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
