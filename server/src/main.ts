import { buildServer } from './buildServer.js';
import { readConfig } from './config.js';

try {
  const config = readConfig();
  const app = await buildServer(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // A request that never ends must not keep a stopped service alive: the close gets a few seconds.
      setTimeout(() => process.exit(0), 5000).unref();
      app.close().finally(() => process.exit(0));
    });
  }
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  // A wrong setting or an unreadable data file: say which in one line and stop, rather than serve half.
  console.error(`Navigation service could not start: ${(error as Error).message}`);
  process.exit(1);
}
