import cluster from 'node:cluster';
import Fastify from 'fastify';
import app, { serverOptions } from './app.js';
import { runPrimary } from './cluster/primary.js';
import { type Config, ConfigError, loadConfig } from './config/config.js';

/** One server process: the whole server when alone, one of the workers otherwise. */
async function runServer(config: Config) {
  const worker = cluster.isWorker;
  // The connection cap guards this machine's memory: the workers share it.
  const connections = { ...config.connections, max: Math.ceil(config.connections.max / (worker ? config.workers : 1)) };
  const server = Fastify(serverOptions(config));
  // A worker finds the schema brought up to date by the primary, before it was started.
  await server.register(app, { config: { ...config, connections }, migrate: !worker });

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
  // The primary tells the address once every worker listens.
  if (worker) return;
  console.log(`Sorvanta is listening on ${local} (public address ${config.publicUrl}); API docs at ${local}/docs`);
  if (server.demoLogin) {
    console.log(`Demo account (a development database): ${server.demoLogin.email} / ${server.demoLogin.password}`);
  }
}

async function main() {
  const config = loadConfig(process.env);
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runServer(config);
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
