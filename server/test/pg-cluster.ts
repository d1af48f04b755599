// A throwaway PostgreSQL 15 cluster that lives only for this process: initdb into a temporary
// folder, listen on 127.0.0.1 only, removed when the process exits.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** initdb and pg_ctl refuse to run as root; as root they run as the postgres user. */
function asClusterOwner(command: string, args: string[], check = true) {
  const tool = path.join(PG_BIN, command);
  const asRoot = process.getuid?.() === 0;
  const result = spawnSync(asRoot ? 'runuser' : tool, asRoot ? ['-u', 'postgres', '--', tool, ...args] : args, {
    encoding: 'utf8',
  });
  if (check && result.status !== 0) fail(`${command} failed:\n${result.stdout}\n${result.stderr}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the cluster; answers its address. It is stopped and removed when the process exits. */
export async function startCluster(): Promise<string> {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) {
    fail(
      `PostgreSQL 15 was not found in ${PG_BIN}. The server tests need it: install it with\n` +
        '  apt-get install -y postgresql-15\nor point PG_BIN at its bin folder.',
    );
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  let started = false;
  const stop = () => {
    if (started) asClusterOwner('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop'], false);
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.on('exit', stop);

  fs.mkdirSync(socketDir);
  if (process.getuid?.() === 0) spawnSync('chown', ['-R', 'postgres:postgres', root]);
  const port = await freePort();
  asClusterOwner('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  // A throwaway cluster: durability is not wanted, speed is.
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${socketDir}`,
    '-c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300',
  ].join(' ');
  started = true;
  asClusterOwner('pg_ctl', ['-D', dataDir, '-o', options, '-l', path.join(root, 'server.log'), '-w', 'start']);
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
}
