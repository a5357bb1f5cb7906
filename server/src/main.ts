import { buildServer } from './buildServer.js';
import { readConfig } from './config.js';

const config = readConfig();
const app = await buildServer(config);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
await app.listen({ host: config.host, port: config.port });
