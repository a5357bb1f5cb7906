/*
 * Checks that `startAndWait` leaves no process behind, whether the start times out or the process
 * is stopped later, and that its errors tell what went wrong. The helper process starts a `sleep`
 * and prints its pid; the tests read that pid from the collected output and ask `/proc` whether it
 * still runs, so they need Linux.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startAndWait } from './serviceProcess.js';

// Running, not ended: a killed orphan may stay a zombie until whoever adopted it reaps it.
const alive = (pid: number) => {
  try {
    // In `stat` the state follows the pid and the name in brackets, and Z marks a zombie.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // With no such entry to read, the process is gone.
    return false;
  }
};

// A process that starts one of its own, says so, and never gets ready.
const parentOfSleeper = [
  '-e',
  `const c = require('node:child_process').spawn('sleep', ['60'], { stdio: 'ignore' });
   console.log('sleeper ' + c.pid);
   setInterval(() => {}, 1000);`,
];

describe('startAndWait', () => {
  it('takes a start that runs out of time down with everything it started', async () => {
    const start = startAndWait(process.execPath, parentOfSleeper, { timeoutMs: 1500 }, /never printed/);
    // Turns both outcomes into an error, so an unexpected start fails on its message below.
    const error: Error = await start.then(
      () => new Error('it started'),
      (e: Error) => e,
    );
    expect(error.message).toMatch(/did not start within 1500 ms/);
    const sleeper = Number(/sleeper (\d+)/.exec(error.message)?.[1]);
    // Without a pid in the message this is NaN, for which `alive` would answer false and the next
    // check would prove nothing.
    expect(sleeper).toBeGreaterThan(0);
    // Polled, because a killed process takes a moment to disappear.
    await expect.poll(() => alive(sleeper)).toBe(false);
  });

  it('stops a started process with what it started', async () => {
    const running = await startAndWait(process.execPath, parentOfSleeper, {}, /sleeper \d+/);
    const sleeper = Number(/sleeper (\d+)/.exec(running.output())?.[1]);
    await running.stop();
    // Node sets `exitCode` for a process that ended by itself and `signalCode` for one ended by a
    // signal; either will do.
    expect(running.child.exitCode !== null || running.child.signalCode !== null).toBe(true);
    await expect.poll(() => alive(sleeper)).toBe(false);
  });

  it('says that a command could not be started, or that it ended before it was ready', async () => {
    await expect(startAndWait('no-such-command-here', [], {}, /ready/)).rejects.toThrow(
      /could not be started/,
    );
    await expect(
      startAndWait(process.execPath, ['-e', 'console.log("bye"); process.exit(3)'], {}, /ready/),
    ).rejects.toThrow(/exited with 3 before it was ready:\nbye/);
  });
});
