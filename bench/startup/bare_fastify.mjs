// The comparison point of the cold-start bench: a Fastify process that answers one route.
import Fastify from 'fastify';

const app = Fastify();
app.get('/', async () => 'hello');
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
