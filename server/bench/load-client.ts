// One process of the load generator: loads autocannon, says it is ready, and on "go" runs one
// measurement and sends back what it counted. Several of these together make the load, so that
// the client is not what caps a server of several processes.
import autocannon from 'autocannon';

interface Job {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}

process.on('message', async (job: Job) => {
  const result = await autocannon(job);
  process.send!({
    requests: result.requests.total,
    seconds: result.duration,
    non2xx: result.non2xx,
    errors: result.errors,
    p99: result.latency.p99,
  });
});
process.send!('ready');
