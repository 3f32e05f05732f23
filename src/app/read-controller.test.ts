/*
 * Drives `ReadController` by hand, with no screen, network or timers. `controlled` builds a
 * controller whose task leaves each read pending until a test answers it, so a test decides the
 * order in which answers arrive. The tests then compare how a run ended with the values shown, the
 * retries handed over and the abort signals.
 */
import { describe, expect, it } from 'vitest';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { NO_ANSWER } from '../services/api-error';
import { ReadController } from './read-controller';

type Outcome = string | undefined | typeof NO_ANSWER;

/**
 * Each call has its own arrays and counters, so no state passes between tests. The counters come
 * back as functions because a plain number would be copied at 0.
 */
function controlled() {
  const controllers: ReactiveController[] = [];
  const host = {
    addController: (controller: ReactiveController) => void controllers.push(controller),
  } as unknown as ReactiveControllerHost;
  const calls: Array<{ signal: AbortSignal; answer: (outcome: Outcome) => void }> = [];
  const shown: string[] = [];
  const again: Array<() => Promise<boolean>> = [];
  let slowReads = 0;
  let stops = 0;
  const reads = new ReadController<string>(
    host,
    {
      slow: (call) => {
        slowReads += 1;
        return call;
      },
      // Keeps the retry instead of running it: a test calls it to play the connection coming back.
      readAgain: (read) => {
        again.push(read);
        return () => (stops += 1);
      },
    },
    (signal) => new Promise<Outcome>((answer) => calls.push({ signal, answer })),
    (value) => shown.push(value),
  );
  return { reads, calls, shown, again, controllers, slow: () => slowReads, stops: () => stops };
}

describe('the read controller', () => {
  it('lets the latest run win: the earlier one is aborted and its answer dropped', async () => {
    const { reads, calls, shown } = controlled();
    // `run` calls the task before its first await, so `calls[0]` and `calls[1]` already exist when
    // the answers are given, newest first.
    const first = reads.run();
    const second = reads.run();
    calls[1]?.answer('fresh');
    calls[0]?.answer('stale');
    expect(await Promise.all([first, second])).toEqual(['superseded', 'value']);
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(shown).toEqual(['fresh']);
  });

  it.each<[string, Outcome, string, string[]]>([
    ['an answer is shown', 'list', 'value', ['list']],
    ['a refusal shows nothing', undefined, 'refused', []],
    ['no answer shows nothing yet', NO_ANSWER, 'no-answer', []],
  ])('%s', async (_case, outcome, end, shown) => {
    const read = controlled();
    const run = read.reads.run();
    read.calls[0]?.answer(outcome);
    expect(await run).toBe(end);
    expect(read.shown).toEqual(shown);
    expect(read.again).toHaveLength(outcome === NO_ANSWER ? 1 : 0);
  });

  it('hands a read without answer over, which shows the answer once it comes', async () => {
    const { reads, calls, shown, again } = controlled();
    const run = reads.run();
    calls[0]?.answer(NO_ANSWER);
    await run;
    // Each call of the kept retry starts a new read: `calls[1]` gets no answer and gives false,
    // `calls[2]` brings the value and gives true.
    const silent = again[0]?.();
    calls[1]?.answer(NO_ANSWER);
    expect(await silent).toBe(false);
    const answered = again[0]?.();
    calls[2]?.answer('back');
    expect(await answered).toBe(true);
    expect(shown).toEqual(['back']);
  });

  it('a screen that leaves aborts its read and stops reading again', async () => {
    const { reads, calls, shown, controllers, stops } = controlled();
    const run = reads.run();
    calls[0]?.answer(NO_ANSWER);
    await run;
    // This run already stops the pending retry; the disconnect then finds none left, so the count
    // stays at 1.
    const next = reads.run();
    controllers[0]?.hostDisconnected?.();
    calls[1]?.answer('late');
    expect(await next).toBe('superseded');
    expect(calls[1]?.signal.aborted).toBe(true);
    expect(shown).toEqual([]);
    expect(stops()).toBe(1);
  });

  it('a run once hands nothing over', async () => {
    const { reads, calls, again } = controlled();
    const run = reads.run({ once: true });
    calls[0]?.answer(NO_ANSWER);
    expect(await run).toBe('no-answer');
    expect(again).toEqual([]);
  });

  it('shows slow-read progress unless the run is quiet', async () => {
    const { reads, calls, slow } = controlled();
    const loud = reads.run();
    calls[0]?.answer('a');
    await loud;
    const quiet = reads.run({ quiet: true });
    calls[1]?.answer('b');
    await quiet;
    expect(slow()).toBe(1);
  });
});
