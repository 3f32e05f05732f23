// npm run bench: the app's part (scripts/bench.ts), then the backend's (backend.mjs).
// `npm run bench -- <part>` runs one part alone: backend, or one of the app's parts (list, paths, lighthouse).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const part = process.argv[2];
const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (part !== 'backend')
  run(process.execPath, ['--import', 'tsx', 'scripts/bench.ts', ...process.argv.slice(2)]);
if (part === undefined || part === 'backend') run(process.execPath, ['scripts/bench/backend.mjs']);
