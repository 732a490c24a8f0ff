/*
 * Checks when an open vault locks again: first the bare rule on pairs of clock readings, then the
 * watch that applies it as a page is hidden and shown. A fake clock moves wall and monotonic time
 * separately and can hold timers back, which imitates a sleeping phone, a changed system time or a
 * frozen page. The watch's locks are recorded by the phase they happen in, 'away' or 'back', so a
 * lock while hidden can be told from one on return. The last group repeats this with the app's own
 * picker excusing the absence.
 */
import { describe, expect, it } from 'vitest';
import {
  AutoLockChoice,
  autoLockDelayMs,
  type AutoLockChoice as Choice,
} from '../../data/services/auto-lock-choice';
import { lockIsDue } from './auto-lock-rule';
import { AutoLockWatch } from './auto-lock-watch';
import type { LockClock } from '../../core/ports/lock-clock';

const MINUTE = 60_000;

/** Two clocks and one-shot timers, moved by hand. */
class FakeClock implements LockClock {
  wallMs = Date.UTC(2030, 0, 2, 8, 0);
  monotonicMs = 5_000;
  private _timers = new Map<number, { dueAt: number; callback: () => void }>();
  private _next = 1;

  now() {
    return { wallMs: this.wallMs, monotonicMs: this.monotonicMs };
  }
  setTimeout(callback: () => void, delayMs: number) {
    this._timers.set(this._next, { dueAt: this.monotonicMs + delayMs, callback });
    return this._next++;
  }
  clearTimeout(handle: unknown) {
    this._timers.delete(handle as number);
  }
  get pendingTimers() {
    return this._timers.size;
  }

  /** Time passes; timers run only in a page that is not frozen and a phone that is awake. */
  pass(away: Away) {
    // The whole step lands on the wall clock before any timer runs, so a callback already reads
    // the final wall time. Three minutes awake with an excuse of two: the callback at two minutes
    // sees the wall clock a minute past the end, and a one-minute delay is due there and then.
    this.wallMs += away.wall;
    const target = this.monotonicMs + away.monotonic;
    if (away.timersRun) {
      // Works on a sorted copy, so a timer set by a callback waits for the next pass, and the loop
      // can stop at the first one due after the target. One due exactly at the target still runs.
      for (const [handle, timer] of [...this._timers].sort((a, b) => a[1].dueAt - b[1].dueAt)) {
        if (timer.dueAt > target) break;
        this.monotonicMs = timer.dueAt;
        this._timers.delete(handle);
        timer.callback();
      }
    }
    this.monotonicMs = target;
  }
}

interface Away {
  wall: number;
  monotonic: number;
  timersRun: boolean;
}
const awake = (ms: number): Away => ({ wall: ms, monotonic: ms, timersRun: true });
const frozen = (ms: number): Away => ({ wall: ms, monotonic: ms, timersRun: false });

function watch(choice: Choice) {
  const clock = new FakeClock();
  const locks: string[] = [];
  let phase = 'away';
  const lockWatch = new AutoLockWatch(clock, () => locks.push(phase));
  lockWatch.setDelay(autoLockDelayMs(choice));
  lockWatch.arm();
  return {
    clock,
    lockWatch,
    locks,
    leaveAndReturn(away: Away) {
      phase = 'away';
      lockWatch.pageHidden();
      clock.pass(away);
      // The phase changes before pageShown because the lock callback runs inside that call; the
      // other way round, a lock on return would be recorded as 'away'.
      phase = 'back';
      lockWatch.pageShown();
    },
  };
}

describe('lockIsDue', () => {
  const at = (wallMs: number, monotonicMs: number) => ({ wallMs, monotonicMs });
  // The longer reading counts, and the limit itself is due: with the clock set back an hour,
  // max(-3,600,000, 60,000) is 60,000, which meets the one-minute delay.
  it.each([
    ['never, after a day', null, at(0, 0), at(86_400_000, 86_400_000), false],
    ['at once, after nothing', 0, at(0, 0), at(0, 0), true],
    ['a minute, one millisecond short', MINUTE, at(0, 0), at(MINUTE - 1, MINUTE - 1), false],
    ['a minute, exactly', MINUTE, at(0, 0), at(MINUTE, MINUTE), true],
    ['a minute asleep: only the wall clock moved', MINUTE, at(0, 0), at(MINUTE, 10), true],
    ['a minute with the clock set back', MINUTE, at(0, 0), at(-3_600_000, MINUTE), true],
  ])('%s: %s', (_case, delay, hiddenAt, shownAt, due) => {
    expect(lockIsDue(delay, hiddenAt, shownAt)).toBe(due);
  });
});

describe('AutoLockWatch', () => {
  const { never, onLeave, oneMinute, fiveMinutes } = AutoLockChoice;
  it.each<[string, Choice, Away, string[]]>([
    ['never, away ten minutes', never, awake(10 * MINUTE), []],
    ['on leaving, away for no time', onLeave, awake(0), ['away']],
    ['one minute, away one millisecond short', oneMinute, awake(MINUTE - 1), []],
    ['one minute, away a minute: its timer locks', oneMinute, awake(MINUTE), ['away']],
    ['one minute, a frozen page: the return locks', oneMinute, frozen(MINUTE), ['back']],
    ['five minutes, frozen one millisecond short', fiveMinutes, frozen(5 * MINUTE - 1), []],
    [
      'five minutes, six asleep on the wall clock alone',
      fiveMinutes,
      { wall: 6 * MINUTE, monotonic: 1_000, timersRun: false },
      ['back'],
    ],
    [
      'five minutes, the clock set back an hour',
      fiveMinutes,
      { wall: -60 * MINUTE, monotonic: 5 * MINUTE, timersRun: false },
      ['back'],
    ],
    [
      'five minutes, four with the clock set back',
      fiveMinutes,
      { wall: -60 * MINUTE, monotonic: 4 * MINUTE, timersRun: true },
      [],
    ],
  ])('%s: locks %j', (_case, choice, away, locks) => {
    const subject = watch(choice);
    subject.leaveAndReturn(away);
    expect(subject.locks).toEqual(locks);
    // By now the timer has either fired or been cancelled on return; one left over could lock the
    // vault while the page is in front.
    expect(subject.clock.pendingTimers).toBe(0);
  });

  it('a return in time cancels the timer, and the next absence counts from zero', () => {
    const { clock, locks, leaveAndReturn } = watch(AutoLockChoice.oneMinute);
    leaveAndReturn(awake(40_000));
    // Ten minutes in front would set off a timer left from the first absence, due 60 s after it
    // began.
    clock.pass(awake(10 * MINUTE));
    leaveAndReturn(awake(40_000));
    expect(locks).toEqual([]);
  });

  it('counts from the first of two hides in a row', () => {
    const { clock, lockWatch, locks } = watch(AutoLockChoice.oneMinute);
    lockWatch.pageHidden();
    clock.pass(frozen(40_000));
    lockWatch.pageHidden();
    clock.pass(frozen(20_000));
    lockWatch.pageShown();
    // The return comes 60 s after the first hide but only 20 s after the second, so counting from
    // the second would not lock.
    expect(locks).toHaveLength(1);
  });

  it('locks once, and not again until the vault is open again', () => {
    const { lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.onLeave);
    leaveAndReturn(awake(0));
    // The first lock disarmed the watch, so pageHidden ignores this absence however long it lasts.
    leaveAndReturn(awake(MINUTE));
    expect(locks).toEqual(['away']);
    lockWatch.arm();
    leaveAndReturn(awake(0));
    expect(locks).toEqual(['away', 'away']);
  });

  it('takes a new choice from the next absence', () => {
    const { lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.never);
    leaveAndReturn(awake(10 * MINUTE));
    lockWatch.setDelay(autoLockDelayMs(AutoLockChoice.fiveMinutes));
    leaveAndReturn(awake(4 * MINUTE));
    leaveAndReturn(frozen(5 * MINUTE));
    expect(locks).toEqual(['back']);
  });
});

describe('AutoLockWatch with the app’s own picker open', () => {
  const { onLeave, oneMinute } = AutoLockChoice;
  // Written out instead of taken from EXCUSED_AWAY_MS, so a change to that constant shows up as
  // failing rows here.
  const twoMinutes = 2 * MINUTE;
  it.each<[string, Choice, Away, string[]]>([
    ['on leaving, away a minute and back', onLeave, frozen(MINUTE), []],
    [
      'on leaving, a frozen page back one millisecond short of two minutes',
      onLeave,
      frozen(twoMinutes - 1),
      [],
    ],
    ['on leaving, a frozen page back at two minutes', onLeave, frozen(twoMinutes), ['back']],
    ['on leaving, awake: the excuse runs out at two minutes', onLeave, awake(3 * MINUTE), ['away']],
    [
      'one minute, counted from the end of the excuse: short',
      oneMinute,
      frozen(3 * MINUTE - 1),
      [],
    ],
    [
      'one minute, counted from the end of the excuse: due',
      oneMinute,
      frozen(3 * MINUTE),
      ['back'],
    ],
    ['one minute, awake three minutes', oneMinute, awake(3 * MINUTE), ['away']],
    [
      'on leaving, two minutes on the wall clock alone',
      onLeave,
      { wall: twoMinutes, monotonic: 1_000, timersRun: false },
      ['back'],
    ],
  ])('%s: locks %j', (_case, choice, away, locks) => {
    const subject = watch(choice);
    // No time passes between opening the picker and hiding the page, so the excuse ends exactly
    // two minutes into the absence. At three minutes less 1 ms, 59,999 ms have counted, one short
    // of the one-minute delay.
    subject.lockWatch.excuseLeaving();
    subject.leaveAndReturn(away);
    expect(subject.locks).toEqual(locks);
    expect(subject.clock.pendingTimers).toBe(0);
  });

  it('a picker closed before the page is left excuses nothing', () => {
    const { lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.onLeave);
    const release = lockWatch.excuseLeaving();
    release();
    leaveAndReturn(awake(0));
    expect(locks).toEqual(['away']);
  });

  it('a picker that closes while the page is hidden is excused until the page is back, then no more', () => {
    const { clock, lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.onLeave);
    const release = lockWatch.excuseLeaving();
    lockWatch.pageHidden();
    clock.pass(awake(5_000));
    // The release has no effect while the page is hidden under the excuse; pageShown drops it 6 s
    // in, so the next leaving locks at once.
    release();
    clock.pass(awake(1_000));
    lockWatch.pageShown();
    expect(locks).toEqual([]);
    leaveAndReturn(awake(0));
    expect(locks).toEqual(['away']);
  });

  it('an excuse that ran out in front covers no later absence', () => {
    const { clock, lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.onLeave);
    lockWatch.excuseLeaving();
    // No timer ends an excuse while the page is in front. It is pageHidden that finds it expired,
    // since exactly two minutes is no longer before its end, and counts from that moment.
    clock.pass(awake(twoMinutes));
    leaveAndReturn(awake(0));
    expect(locks).toEqual(['away']);
  });

  it('covers one absence: once back, the next leaving counts as always', () => {
    const { lockWatch, locks, leaveAndReturn } = watch(AutoLockChoice.onLeave);
    lockWatch.excuseLeaving();
    leaveAndReturn(frozen(10_000));
    expect(locks).toEqual([]);
    leaveAndReturn(frozen(0));
    expect(locks).toEqual(['away']);
  });
});
