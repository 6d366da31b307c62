// Starts the local service on its fixed address (the app on the "browser"
// platform talks to 127.0.0.1:8989) and static servers of the two builds.
import { startStatic } from '../scripts/static.mjs';
import { startService } from '../dev/service/server.mjs';

export default async function setup(): Promise<() => Promise<void>> {
  const service = await startService({ port: 8989 });
  const app = await startStatic({ root: 'dist', port: 4173 });
  const device = await startStatic({ root: 'dist-device', port: 4174 });
  return async () => {
    await Promise.allSettled([service.close(), app.close(), device.close()]);
  };
}
