// Moves an order through its states by hand, for demonstrations and support:
//   npm run order                          the latest orders
//   npm run order -- <id|reference> <state> [text the customer reads]
import { openDatabase } from '../db/database.js';
import { DEFAULT_DEMO_PASSWORD } from '../db/demo-data.js';
import { createUsersRepository } from '../auth/users-repository.js';
import { choosePushGateway, type FcmOptions } from '../push/choose-gateway.js';
import { orderNotices } from '../push/order-notices.js';
import { createOrdersRepository, type OrderRecord } from './orders-repository.js';
import { ORDER_STATES, entry, isOrderState, refusedMove } from './status.js';

/**
 * pending-payment is left off this list but is still a known state. Asking for it therefore passes
 * isOrderState and is left to refusedMove, so a refusal exits with 1, not 2.
 */
const USAGE = `Uso:
  npm run order                                  muestra los últimos pedidos
  npm run order -- <id o referencia> <estado> [texto para el cliente]
Estados: ${ORDER_STATES.filter((state) => state !== 'pending-payment').join(', ')}
`;

const write = (text: string) => process.stdout.write(text);

/**
 * The amount is what the customer pays in all: a total of 14000 with a delivery of 3000 prints
 * $17000. The status is padded to 15, the length of pending-payment, so the columns after it line
 * up.
 */
function line(order: OrderRecord): string {
  const amount = order.total + order.delivery;
  return [
    order._id,
    order.status.padEnd(15),
    order.establishment.name,
    order.user.email,
    `$${amount}`,
    order.onlinePaymentReference ?? '',
  ].join('  ');
}

/**
 * Resolves to the exit code: 0 when done, 1 when the order is not found, refuses the move or
 * changed meanwhile, 2 for a missing or unknown state.
 */
export async function runOrderCommand(
  args: readonly string[],
  dataDir: string,
  fcm?: FcmOptions,
): Promise<number> {
  const db = await openDatabase({
    dataDir,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    report: (line) => process.stderr.write(`${line}\n`),
  });
  const sending: Array<Promise<void>> = [];
  try {
    // A move by hand tells the customer's phones too, as a move on the payment page does.
    const warn = (detail: object, message: string) =>
      process.stderr.write(`${message} ${JSON.stringify(detail)}\n`);
    const notices = orderNotices(
      createUsersRepository(db),
      choosePushGateway({ fcm, dataDir }, () => undefined, warn),
      warn,
    );
    const orders = createOrdersRepository(db, (order) =>
      sending.push(notices.moved(order).catch(() => undefined)),
    );
    const [target, state, ...words] = args;
    if (target === undefined || target === 'list') {
      const latest = orders.recent(20);
      write(latest.length === 0 ? 'No hay pedidos.\n' : `${latest.map(line).join('\n')}\n`);
      return 0;
    }
    if (state === undefined || !isOrderState(state)) {
      process.stderr.write(USAGE);
      return 2;
    }
    const order = target.startsWith('payu') ? orders.byReference(target) : orders.byId(target);
    if (!order) {
      process.stderr.write(`No hay ningún pedido "${target}".\n`);
      return 1;
    }
    const refused = refusedMove(order.status, state);
    if (refused) {
      process.stderr.write(`${refused}.\n`);
      return 1;
    }
    const text = words.join(' ').trim();
    // The status read above goes along as the condition of the move. If another process changed
    // the order since, nothing comes back and the command asks for a retry instead of overwriting
    // that change.
    const moved = orders.moveIfIn(
      order._id,
      order.status,
      state,
      entry(state, new Date(), text || undefined),
    );
    if (!moved) {
      process.stderr.write('El pedido cambió mientras tanto; inténtalo de nuevo.\n');
      return 1;
    }
    write(`${line(moved)}\n  ${moved.statusHistory.at(-1)?.description ?? ''}\n`);
    return 0;
  } finally {
    // Notices read users through this database, so it closes only after they settle. Each has its
    // own catch, so one failing cannot reject here and replace the exit code.
    await Promise.all(sending);
    db.close();
  }
}
