// A bare node:http server that answers each path with the status, headers and body it is given
// as one JSON line on stdin. Prints its port as one JSON line; ends with its stdin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';

interface Replay {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Framing headers belong to each answer, not to the recording.
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const input = createInterface({ input: process.stdin });
const line = await new Promise<string>((resolve) => input.once('line', resolve));
const answers = new Map(
  Object.entries(JSON.parse(line) as Record<string, Replay>).map(([path, a]) => {
    const body = Buffer.from(a.body, 'base64');
    const headers = Object.entries(a.headers).filter(([name]) => !PER_ANSWER.has(name));
    return [path, { status: a.status, headers: Object.fromEntries(headers), body }] as const;
  }),
);
const server = createServer((req, res) => {
  const answer = answers.get(req.url ?? '');
  if (!answer) return void res.writeHead(404).end();
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
console.log(JSON.stringify({ port: (server.address() as AddressInfo).port }));
process.stdin.on('end', () => {
  server.close();
  server.closeAllConnections();
});
