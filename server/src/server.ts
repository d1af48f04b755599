import Fastify from 'fastify';
import app, { serverOptions } from './app.js';
import { ConfigError, loadConfig } from './config/config.js';

async function main() {
  const config = loadConfig(process.env);
  const server = Fastify(serverOptions(config));
  await server.register(app, { config });

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    server.log.info(`${signal} received, closing`);
    // Finish the requests under way, then release the database.
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const local = await server.listen({ port: config.port, host: config.host });
  console.log(`Sorvanta is listening on ${local} (public address ${config.publicUrl}); API docs at ${local}/docs`);
  if (server.demoLogin) {
    console.log(`Demo account (a development database): ${server.demoLogin.email} / ${server.demoLogin.password}`);
  }
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
