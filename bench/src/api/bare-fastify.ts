// The reference the API is held to: Fastify answering the same JSON from a plain route.
import Fastify from 'fastify';
import { sampleReply } from './reply';

const app = Fastify({ logger: false });
app.get('/', () => sampleReply);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
