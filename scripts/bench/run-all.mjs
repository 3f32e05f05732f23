// npm run bench: the app's part (scripts/bench.ts), then the backend's (backend.mjs, streams.mjs).
// `npm run bench -- <part>` runs one part alone: backend, streams, or one of the app's parts (list,
// paths, lighthouse).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const part = process.argv[2];
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
const backendParts = { backend: 'scripts/bench/backend.mjs', streams: 'scripts/bench/streams.mjs' };

if (part === undefined || !(part in backendParts))
  run(process.execPath, ['--import', 'tsx', 'scripts/bench.ts', ...process.argv.slice(2)]);
for (const [name, script] of Object.entries(backendParts)) {
  if (part === undefined || part === name) run(process.execPath, [script]);
}
