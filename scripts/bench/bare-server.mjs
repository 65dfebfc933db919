// The throughput baseline: a plain node:http server on loopback that answers
// GET /list and POST /day with the JSON objects it was given, serialised per
// request (the POST body is read and parsed first, as a real handler would).
//   node scripts/bench/bare-server.mjs <port> <answers.json>
import fs from 'node:fs';
import http from 'node:http';

const [port, answersFile] = process.argv.slice(2);
const answers = JSON.parse(fs.readFileSync(answersFile, 'utf8'));

function send(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

const server = http.createServer((req, res) => {
  const url = req.url.split('?')[0];
  if (req.method === 'GET' && url === '/list') return send(res, 200, answers.list);
  if (req.method === 'POST' && url === '/day') {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof body.openid !== 'string') return send(res, 400, { error: 'openid' });
        send(res, 200, answers.day);
      } catch {
        send(res, 400, { error: 'json' });
      }
    });
    return;
  }
  send(res, 404, { error: 'not found' });
});
server.keepAliveTimeout = 30000;
server.listen(Number(port), '127.0.0.1', () => console.log(`bare server on 127.0.0.1:${port}`));
const stop = () => server.close(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
