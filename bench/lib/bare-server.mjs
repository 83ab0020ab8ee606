// The baseline of the server benchmarks: a bare node:http server in a process of its own that
// answers each exchange with the exact status, headers and bytes the store answered it with
// (captured by the bench beforehand), keeping connections alive as long as Fastify does.
//   node bench/lib/bare-server.mjs <answers.json>
// answers.json: [{ method, path, status, headers, body (base64) }]; a path ending in "*" is a
// prefix. The request body is read in full before the answer goes out, as the store does.
import fs from 'node:fs';
import http from 'node:http';

const answers = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')).map((answer) => ({
  ...answer,
  prefix: answer.path.endsWith('*') ? answer.path.slice(0, -1) : null,
  bytes: Buffer.from(answer.body, 'base64'),
}));

function answerFor(req) {
  return answers.find(
    (a) =>
      a.method === req.method &&
      (a.prefix !== null ? req.url.startsWith(a.prefix) : a.path === req.url) &&
      (a.ifNoneMatch === undefined || a.ifNoneMatch === req.headers['if-none-match']),
  );
}

const server = http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    const answer = answerFor(req);
    if (!answer) {
      res.writeHead(404, { 'content-length': 0 });
      res.end();
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.bytes);
  });
});
// Fastify's default, so both servers hold a connection open alike.
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening on http://127.0.0.1:${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
