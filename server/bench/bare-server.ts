// The yardstick: a bare node:http server answering the same JSON bodies the real server gave, in
// as many processes behind one port (node:cluster, as the real server's workers) as asked.
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';

const [answersFile, port, processes = '1'] = process.argv.slice(2);

function serve() {
  const answers = new Map<string, Buffer>(
    Object.entries(JSON.parse(fs.readFileSync(answersFile, 'utf8')) as Record<string, string>).map(([url, body]) => [
      url,
      Buffer.from(body),
    ]),
  );
  const server = http.createServer((request, response) => {
    const body = answers.get(request.url ?? '');
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    response.end(body);
  });
  server.listen(Number(port), '127.0.0.1', () => console.log('ready'));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

if (Number(processes) > 1 && cluster.isPrimary) {
  const workers = Array.from({ length: Number(processes) }, () => cluster.fork());
  process.on('SIGTERM', () => {
    for (const worker of workers) worker.process.kill('SIGTERM');
    process.exit(0);
  });
} else serve();
