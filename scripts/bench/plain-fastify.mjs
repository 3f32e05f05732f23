// The ceiling of the backend bench: Fastify answering the same records from memory, with the same
// compression, and nothing else (no database, no token, no checks).
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [, , recordsFile] = process.argv;
const records = JSON.parse(readFileSync(recordsFile, 'utf8'));

const app = Fastify({ logger: false });
await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
for (const [path, answer] of Object.entries(records.byPath)) {
  app.get(path.split('?')[0], async () => answer);
}
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${app.server.address().port}\n`);
