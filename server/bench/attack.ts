// Slow clients and a login flood against a real server (SQLite, demo catalogue, real scrypt cost),
// measured side by side with the same reads on the idle server in the same run:
//   1. idle: latency of a JSON read, a printable download and a video range request;
//   2. login flood: 16 parallel logins without pause, the same reads meanwhile, and memory;
//   3. slow clients: SLOW_CONNECTIONS (default 20000) connections that send their headers a line
//      at a time from 250 loopback addresses, reconnecting when closed; new clients meanwhile.
// Loopback only; stops by itself. ATTACK_SECONDS (default 10) sets the length of each phase.
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PORT_BASE, TS_NODE_ARGS, percentile, peakMemoryMiB, sleep, startServer } from './lib/server-process.js';

const SECONDS = Number(process.env.ATTACK_SECONDS ?? 10);
const SLOW = Number(process.env.SLOW_CONNECTIONS ?? 20_000);
const FLOOD = 16;
const SLOW_WORKERS = 2;

interface Probe {
  name: string;
  path: string;
  headers: Record<string, string>;
}

/** One request on a fresh connection from a chosen address: its time in ms, or the error. */
function timed(port: number, probe: Probe, localAddress = '127.0.0.1'): Promise<{ ms: number; status: number }> {
  // The promise never rejects: a failed request resolves with status 0, so callers count failures
  // instead of catching them. The time runs from before the connection is opened to the end of the
  // body.
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: probe.path,
        headers: { ...probe.headers, connection: 'close' },
        localAddress,
        agent: false,
      },
      (response) => {
        // The body is not used, but it must be drained or 'end' would not fire and the promise
        // would stay pending.
        response.resume();
        response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode ?? 0 }));
      },
    );
    // The timeout only notifies; destroying the request is what ends it and leads to the error
    // handler below.
    request.setTimeout(20_000, () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    request.end();
  });
}

/** Each probe in turn, again and again, for the given time. */
async function sample(port: number, probes: Probe[], seconds: number) {
  const results = new Map(probes.map((probe) => [probe.name, [] as number[]]));
  const failures = new Map(probes.map((probe) => [probe.name, 0]));
  // The deadline is checked between rounds, so a slow round runs past it, and each probe is tried
  // equally often.
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    for (const probe of probes) {
      const { ms, status } = await timed(port, probe);
      // Times of failed requests are dropped, so the percentiles describe served requests alone.
      // The range probe's 206 counts as served.
      if (status >= 200 && status < 300) results.get(probe.name)!.push(ms);
      else failures.set(probe.name, failures.get(probe.name)! + 1);
    }
    await sleep(20);
  }
  return { results, failures };
}

/**
 * Resolves with the HTTP status, or 0 when the connection fails, so the flood loop goes on after
 * an error.
 */
function login(port: number, localAddress: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/authentication/authenticate',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        localAddress,
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/** Seconds from connecting until the server closes a connection that never finishes its headers. */
function holdTimes(port: number, count: number): Promise<number[]> {
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<number>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.3.${i + 1}` });
          let opened = Date.now();
          let drip: NodeJS.Timeout | undefined;
          socket.on('connect', () => {
            opened = Date.now();
            // The blank line that ends the headers is never sent, so the request stays incomplete;
            // the line added every 2 s keeps the connection from looking idle.
            socket.write('GET /api/performers HTTP/1.1\r\nHost: x\r\n');
            drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 2000);
          });
          let answered: number | undefined;
          // The server answers 408 when the deadline passes, then closes.
          socket.on('data', () => (answered ??= Date.now()));
          // An 'error' event without a listener would end the process. 'close' follows it, and
          // that is where the promise resolves.
          socket.on('error', () => {});
          socket.on('close', () => {
            clearInterval(drip);
            // The first byte of the answer marks the end of the hold; a connection closed without
            // an answer is timed to its close.
            resolve(((answered ?? Date.now()) - opened) / 1000);
          });
        }),
    ),
  );
}

/**
 * Keeps count connection slots busy: a slot whose socket closes connects again a second later. The
 * function returns once the slots are started, but its timers and sockets keep the process running
 * until the parent goes away.
 */
async function slowWorker(port: number, count: number, firstAddress: number) {
  // Runs in a child process of its own: each process may hold only so many sockets.
  let open = 0;
  let closedTotal = 0;
  let heldMs = 0;
  const connect = (index: number) => {
    const localAddress = `127.0.${4 + Math.floor((firstAddress + (index % 125)) / 250)}.${1 + ((firstAddress + (index % 125)) % 250)}`;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const opened = Date.now();
    let drip: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      open += 1;
      socket.write('GET /api/performers HTTP/1.1\r\nHost: x\r\n');
      drip = setInterval(() => socket.write(`X-Slow-${Date.now()}: 1\r\n`), 2000);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      // The timer exists only once the socket has connected, so a failed attempt neither lowers
      // the open count nor adds to the closed ones; it is just retried.
      if (drip) {
        clearInterval(drip);
        open -= 1;
        closedTotal += 1;
        heldMs += Date.now() - opened;
      }
      setTimeout(() => connect(index), 1000);
    });
  };
  for (let i = 0; i < count; i++) {
    connect(i);
    // Connects in batches of 500 with a short pause: 10000 slots take 20 pauses, about 2 s.
    if (i % 500 === 499) await sleep(100);
  }
  process.on('disconnect', () => process.exit(0));
  // Sends running totals, not differences, so the parent can simply keep the latest message.
  setInterval(() => process.connected && process.send?.({ open, closedTotal, heldMs }), 500);
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanta-attack-'));
  const port = PORT_BASE;
  const server = await startServer(port, {
    DATA_DIR: dataDir,
    SEED_DEMO: 'true',
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    NODE_ENV: 'production',
    LOG_LEVEL: 'error',
  });
  const children: ChildProcess[] = [];
  try {
    const demo = JSON.stringify({ username: 'demo@sorvanta.test', password: 'sorvanta-demo' });
    const { token } = (await (
      await fetch(`${server.url}/api/authentication/authenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: demo,
      })
    ).json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const courses = (await (await fetch(`${server.url}/api/account/mycourses?`, { headers: auth })).json()) as {
      id: number;
    }[];
    const course = (await (await fetch(`${server.url}/api/courses/${courses[0].id}`, { headers: auth })).json()) as {
      pdf?: string;
      VideoFull?: { vimeoLink1080?: string };
    };
    // Read relative to the working directory, as is the script path given to fork below, so the
    // bench has to be started from the folder that holds both demo and bench.
    const printable = fs.readdirSync(path.join(process.cwd(), 'demo/media/images/course'))[0];
    const video = new URL(course.VideoFull!.vimeoLink1080!);
    // Both ends of a byte range are included, so 0-262143 asks for 262144 bytes. Only the path of
    // the video link is used, which keeps the request on the server under test.
    const probes: Probe[] = [
      { name: 'JSON GET /api/performers', path: '/api/performers', headers: auth },
      { name: 'printable (PDF)', path: `/images/course/${printable}`, headers: {} },
      { name: 'video range 256 KiB', path: video.pathname, headers: { range: 'bytes=0-262143' } },
    ];

    console.log(`Phase 1: idle, ${SECONDS} s, and how long 20 slow connections are held`);
    const [idle, held] = await Promise.all([sample(port, probes, SECONDS), holdTimes(port, 20)]);

    console.log(`Phase 2: ${FLOOD} parallel logins without pause, ${SECONDS} s`);
    const statuses = new Map<number, number>();
    let stop = false;
    let next = 0;
    // Each of the 16 loops waits for its own login before starting the next, so at most 16 are in
    // flight.
    const flood = Array.from({ length: FLOOD }, async () => {
      while (!stop) {
        // A fresh address for every attempt: each stays under the per-address limits.
        const n = next++;
        const status = await login(port, `127.0.${100 + (Math.floor(n / 250) % 100)}.${1 + (n % 250)}`, demo);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    });
    const floodStarted = Date.now();
    const flooded = await sample(port, probes, SECONDS);
    stop = true;
    // The loops see the flag after their current login, so these last logins are still counted,
    // and floodSeconds includes the wait for them.
    await Promise.all(flood);
    const floodSeconds = (Date.now() - floodStarted) / 1000;
    // Read before phase 3 starts, so the slow connections have no part in this peak.
    const memory = await peakMemoryMiB(server.child.pid!);

    console.log(`Phase 3: ${SLOW} slow connections from 250 addresses in ${SLOW_WORKERS} processes`);
    const slowState = new Map<number, { open: number; closedTotal: number; heldMs: number }>();
    for (let w = 0; w < SLOW_WORKERS; w++) {
      // The shell raises the soft limit on open files to the hard one, and keeps the old limit if
      // that fails. The second 'sh' fills $0, so "$@" holds the script and its arguments; exec
      // then replaces the shell with node, so killing the child reaches node itself.
      const child = fork(
        'bench/attack.ts',
        ['--slow-worker', String(port), String(SLOW / SLOW_WORKERS), String(w * 125)],
        {
          execPath: 'sh',
          execArgv: [
            '-c',
            `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "${process.execPath}" ${TS_NODE_ARGS.join(' ')} "$@"`,
            'sh',
          ],
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        },
      );
      child.on('message', (state) => slowState.set(w, state as { open: number; closedTotal: number; heldMs: number }));
      children.push(child);
    }
    const openNow = () => [...slowState.values()].reduce((sum, s) => sum + s.open, 0);
    const rampUntil = Date.now() + 30_000;
    // Goes on at 95 per cent open (19000 of 20000) or after 30 s, whichever comes first, so the
    // number actually reached is kept and printed.
    while (Date.now() < rampUntil && openNow() < SLOW * 0.95) await sleep(500);
    const opened = openNow();
    console.log(
      `  ${SLOW} slow clients connecting and reconnecting, ${opened} open at once; new clients probed for ${SECONDS} s`,
    );
    const underSlow = await sample(port, probes, SECONDS);
    await sleep(12_000); // let the first connections reach their header deadline
    // Hold times cover closed connections only; those still open add nothing to the average.
    const total = [...slowState.values()].reduce(
      (sum, s) => ({ closed: sum.closed + s.closedTotal, held: sum.held + s.heldMs }),
      { closed: 0, held: 0 },
    );
    const openAtEnd = openNow();

    const rows = probes.map((probe) => {
      const base = percentile(idle.results.get(probe.name)!, 50);
      const flood = percentile(flooded.results.get(probe.name)!, 50);
      const slow = percentile(underSlow.results.get(probe.name)!, 50);
      return {
        request: probe.name,
        'idle median ms': base.toFixed(1),
        'login flood median ms': flood.toFixed(1),
        'flood / idle': (flood / base).toFixed(2),
        'flood p95 / idle p95': (
          percentile(flooded.results.get(probe.name)!, 95) / percentile(idle.results.get(probe.name)!, 95)
        ).toFixed(2),
        'slow clients median ms': slow.toFixed(1),
        'slow / idle': (slow / base).toFixed(2),
        'served under slow clients': `${underSlow.results.get(probe.name)!.length}/${underSlow.results.get(probe.name)!.length + underSlow.failures.get(probe.name)!}`,
        'failed under flood': flooded.failures.get(probe.name),
      };
    });
    console.table(rows);
    console.log(
      `A slow client (a header line every 2 s) is held ${percentile(held, 50).toFixed(1)} s (median), ` +
        `${Math.max(...held).toFixed(1)} s at most (header deadline ${process.env.HEADERS_TIMEOUT_SECONDS ?? 10} s)`,
    );
    const answered = [...statuses.entries()].map(([status, n]) => `${status || 'error'}: ${n}`).join(', ');
    console.log(
      `Logins during the flood: ${answered} (${((statuses.get(200) ?? 0) / floodSeconds).toFixed(1)} accepted/s)`,
    );
    console.log(`Server peak memory (VmHWM) after the flood: ${memory ?? '?'} MiB`);
    console.log(
      `Slow connections: ${opened} open at once (client side), ${openAtEnd} at the end; ` +
        `${total.closed} closed by the server, held ${(total.held / Math.max(1, total.closed) / 1000).toFixed(1)} s on average`,
    );
    const failedNew = [...underSlow.failures.values()].reduce((a, b) => a + b, 0);
    // Uses the ratios already rounded for the table, so 2.004 counts as 2.00 and passes.
    const worst = Math.max(...rows.map((row) => Number(row['flood / idle'])));
    console.log(`New clients refused while slow clients were open: ${failedNew}`);
    console.log(`Worst flood/idle median ratio: ${worst.toFixed(2)} (target ≤ 2)`);
    // Idle 4 ms and flood 7 ms give 1.75 and pass; 9 ms gives 2.25 and exit code 1. Probes that
    // failed during the flood are shown in the table but do not change the exit code.
    process.exitCode = failedNew === 0 && worst <= 2 ? 0 : 1;
  } finally {
    // The slow clients go first, so they no longer reconnect while the server stops; its data
    // folder is removed once it has stopped.
    for (const child of children) child.kill('SIGKILL');
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The same script serves as parent and as child: fork passes the flag, then port, connection count
// and first address, for example 10000 and 125 for the second worker.
if (process.argv[2] === '--slow-worker') {
  await slowWorker(Number(process.argv[3]), Number(process.argv[4]), Number(process.argv[5]));
} else {
  await main();
}
