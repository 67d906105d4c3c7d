// The framework's ceiling for the vote storm: hello-world Fastify on the same
// Node, answering the vote route as the event server would be reached (a
// JSON body, a bearer token) with a fixed 201, storing nothing. Fastify's
// defaults (no request log). Started by vote_storm.ts:
//   node --import tsx hello_votes_server.ts <port>
import Fastify from 'fastify';

const port = Number(process.argv[2]);
const app = Fastify();
const ANSWER = { publicCount: 1, publicAverage: 7 };

app.post('/api/app/user/scores', async (request, reply) => {
  if (!request.headers.authorization?.startsWith('Bearer ')) return reply.code(401).send({ message: 'Sign in first.' });
  const body = request.body as { playerId?: unknown } | undefined;
  if (typeof body?.playerId !== 'string') return reply.code(400).send({ message: 'No performer.' });
  return reply.code(201).send(ANSWER);
});
app.get('/healthz', async () => ({ ok: true }));

app.listen({ port, host: '127.0.0.1' }).then(
  () => process.send?.({ listening: port }),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
process.on('disconnect', () => process.exit(0));
