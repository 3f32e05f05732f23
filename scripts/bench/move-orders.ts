// Another process moving orders, as `npm run order` does: for each id on the command line, one run of
// the command's own code (its own database connection) every `BENCH_MOVE_EVERY_MS`. Run by streams.mjs.
import { runOrderCommand } from '../../server/orders/order-command';

const [dataDir = '', state = 'accepted', ...ids] = process.argv.slice(2);
const every = Number(process.env.BENCH_MOVE_EVERY_MS ?? 100);
// What the command prints is not wanted here.
process.stdout.write = () => true;

let next = Date.now();
for (const id of ids) {
  const code = await runOrderCommand([id, state], dataDir);
  if (code !== 0) process.exitCode = code;
  next += every;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
}
