import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Request headers the app sends to the API. */
export const API_REQUEST_HEADERS = ['Content-Type', 'x-access-token', 'Idempotency-Key', 'Last-Event-ID'];

/**
 * Lets an app served from another origin (a phone's WebView, a separate web host) call the API.
 * The only credential is the "x-access-token" header, never a cookie, so no credentials mode is
 * allowed and a page of another site has nothing to borrow. `origins` absent: any origin.
 */
export async function registerApiCors(api: FastifyInstance, origins: readonly string[] | undefined) {
  await api.register(cors, {
    origin: origins === undefined ? '*' : [...origins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: API_REQUEST_HEADERS,
    credentials: false,
    // A refused order-event stream says when to try again; the app reads it from another origin too.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}
