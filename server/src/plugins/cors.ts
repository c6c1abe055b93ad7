// Cross-origin grants for the native shells' origins only; same-origin browsers need none.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  await app.register(cors, {
    origin: origins,
    methods: ['POST'],
    allowedHeaders: ['content-type', 'asktime'],
    maxAge: 86_400,
  });
}
