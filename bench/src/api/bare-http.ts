// The floor under every API figure: node:http answering one JSON object, nothing else.
import { createServer } from 'node:http';
import { sampleReply } from './reply';

const body = JSON.stringify(sampleReply);
createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
