// Listening and graceful close of the built app.
import type { FastifyInstance } from 'fastify';

export async function listen(app: FastifyInstance): Promise<string> {
  const { port, host } = app.config;
  const address = await app.listen({ port, host });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  return address;
}
