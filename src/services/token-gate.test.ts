/*
 * Checks when a gate holding a request lets others through: once the request settles either way,
 * or once the bounded wait ends. The delay is passed in, so a test ends the 10000 ms by hand.
 */
import { describe, expect, it } from 'vitest';
import { TokenGate } from './token-gate';

/** A delay that ends only when the test says so. */
function manualDelay() {
  // Keeps the length asked for beside its resolver, so `end()` stands for that time running out.
  const waits: Array<{ ms: number; end: () => void }> = [];
  const delay = (ms: number) => new Promise<void>((resolve) => waits.push({ ms, end: resolve }));
  return { waits, delay };
}

async function isOpen(gate: TokenGate): Promise<boolean> {
  const wait = gate.heldWait();
  if (!wait) return true;
  let open = false;
  void wait.then(() => (open = true));
  // One timer turn lets an already settled wait set `open`; a wait still pending leaves it false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return open;
}

describe('token gate', () => {
  it('is open when nothing is held', async () => {
    expect(await isOpen(new TokenGate(10000, manualDelay().delay))).toBe(true);
  });

  it.each([
    ['the request answers', true],
    ['the request fails', false],
  ])('opens when %s', async (_case, answers) => {
    const gate = new TokenGate(10000, manualDelay().delay);
    let settle: () => void = () => undefined;
    const request = new Promise<string>((resolve, reject) => {
      // The promise runs this function at once, so `settle` is the real one before the gate gets
      // the request.
      settle = answers ? () => resolve('token') : () => reject(new Error('no answer'));
    });
    // The failing row rejects here too, and uncaught it would count as an unhandled rejection.
    gate.hold(request).catch(() => undefined);
    expect(await isOpen(gate)).toBe(false);
    settle();
    expect(await isOpen(gate)).toBe(true);
  });

  it('opens after the bounded wait when the reply never comes', async () => {
    const { waits, delay } = manualDelay();
    const gate = new TokenGate(10000, delay);
    // This request never settles, so only the delay can open the gate.
    void gate.hold(new Promise(() => undefined));
    expect(await isOpen(gate)).toBe(false);
    expect(waits.map((wait) => wait.ms)).toEqual([10000]);
    waits[0]?.end();
    expect(await isOpen(gate)).toBe(true);
  });

  it('hands the request back unchanged', async () => {
    const gate = new TokenGate(10000, manualDelay().delay);
    await expect(gate.hold(Promise.resolve('token'))).resolves.toBe('token');
  });
});
