// One autocannon run in a process of its own (so that two runs at once do not share one event
// loop). Reads its settings as JSON from the first argument and prints the figures as JSON.
// With `refreshTokens`, each connection starts from one token and sends the successor that each
// answer gives, so every request is a real rotation.
import { Buffer } from 'node:buffer';

import autocannon from 'autocannon';

const settings = JSON.parse(process.argv[2]);
const tokens = [...(settings.refreshTokens ?? [])];

function setupRefreshClient(client) {
  let token = tokens.shift();
  let chunks = [];
  client.setBody(JSON.stringify({ refreshToken: token }));
  client.on('body', (chunk) => chunks.push(Buffer.from(chunk)));
  client.on('response', (statusCode) => {
    const body = Buffer.concat(chunks).toString('utf8');
    chunks = [];
    if (statusCode === 200) token = JSON.parse(body).refreshToken;
    client.setBody(JSON.stringify({ refreshToken: token }));
  });
}

const result = await autocannon({
  url: settings.url,
  connections: settings.connections,
  duration: settings.duration,
  method: settings.method,
  headers: { 'content-type': 'application/json', ...settings.headers },
  body: settings.body,
  ...(settings.refreshTokens ? { setupClient: setupRefreshClient } : {}),
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    server5xx: result['5xx'],
    errors: result.errors + result.timeouts,
  }),
);
