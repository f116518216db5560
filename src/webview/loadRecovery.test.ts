import * as fc from 'fast-check';

import { EngineModel, movesFor, START, Violation, type Driver, type Observed, type Phone } from '../test/engineModel';
import {
  CRASH_WINDOW_MS,
  FIRST_LOAD_DEADLINE_MS,
  initialRecovery,
  RETRY_BASE_MS,
  step,
  type EnginePlatform,
  type RecoveryEffect,
  type RecoveryState,
  type TimerKind,
} from './loadRecovery';
import type { HostEvent } from './useLoadRecovery';

/**
 * The rule with a clock of its own: timers fire in time order, and each new web view reports
 * itself mounted at once, as the host's effect does.
 */
class MachineDriver implements Driver {
  state: RecoveryState;
  private clock = 0;
  private readonly due = new Map<TimerKind, number>();

  constructor(platform: EnginePlatform) {
    this.state = initialRecovery(platform);
  }

  now = () => this.clock;

  pendingTimers(): TimerKind[] {
    return [...this.due.keys()];
  }

  send = (event: HostEvent): Observed => {
    const observed = { at: this.clock, remounts: [] as string[], reloads: 0, refused: false };
    let next: HostEvent | null = event;
    while (next !== null) {
      const { state, effects } = step(this.state, { ...next, at: this.clock } as Parameters<typeof step>[1]);
      this.state = state;
      next = null;
      for (const effect of effects) {
        this.carryOut(effect);
        if (effect.kind === 'remount') {
          observed.remounts.push(effect.url);
          next = { type: 'mounted', generation: state.generation };
        }
        if (effect.kind === 'reload') observed.reloads += 1;
        if (effect.kind === 'refuse') observed.refused = true;
      }
    }
    return observed;
  };

  advance = (ms: number): Observed[] => {
    const end = this.clock + ms;
    const observed: Observed[] = [];
    for (;;) {
      const [timer, at] = [...this.due.entries()].sort((a, b) => a[1] - b[1])[0] ?? [];
      if (timer === undefined || at === undefined || at > end) break;
      this.clock = at;
      this.due.delete(timer);
      observed.push(this.send({ type: 'timer', timer }));
    }
    this.clock = end;
    return observed;
  };

  private carryOut(effect: RecoveryEffect): void {
    if (effect.kind === 'startTimer') {
      if (this.due.has(effect.timer)) throw new Violation(`a second ${effect.timer} timer`);
      this.due.set(effect.timer, this.clock + effect.ms);
    }
    if (effect.kind === 'clearTimer') this.due.delete(effect.timer);
  }
}

describe.each<Phone>(['android', 'ios'])('the load recovery on %s, over generated engine sequences', (phone) => {
  it('keeps every invariant, and leaves nothing pending after close', () => {
    fc.assert(
      fc.property(movesFor(phone), (moves) => {
        const app = new MachineDriver(phone);
        new EngineModel(phone, app).run([...moves, { move: 'relaunch' }]);
        app.send({ type: 'close' });
        expect(app.pendingTimers()).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });
});

/** A launched web view of this platform, mounted. */
function launched(platform: EnginePlatform = 'android') {
  const app = new MachineDriver(platform);
  app.send({ type: 'launch', launchId: 1, url: START });
  return app;
}

const CART = `${START}/cart`;

describe('the load recovery, case by case', () => {
  it('asks once again for one failed attempt, however many ways the engine says it failed', () => {
    const app = launched();
    app.send({ type: 'finish', url: START });
    app.send({ type: 'error' });
    app.send({ type: 'error' });
    // One failure so far: the first delay, and then the second attempt's deadline.
    expect(app.advance(RETRY_BASE_MS).flatMap((o) => o.remounts)).toEqual([START]);
    expect(app.advance(2 * FIRST_LOAD_DEADLINE_MS).flatMap((o) => o.remounts)).toEqual([]);
    expect(app.advance(2 * RETRY_BASE_MS).flatMap((o) => o.remounts)).toEqual([START]);
  });

  it('forgets crashes older than its window: a crash now and then is always answered at once', () => {
    const app = launched();
    for (const url of [START, CART]) {
      app.send({ type: 'offer', url });
      app.send({ type: 'start', url });
      app.send({ type: 'finish', url });
    }
    for (let crash = 0; crash < 6; crash += 1) {
      app.send({ type: 'start', url: crash % 2 === 0 ? CART : START });
      const { remounts } = app.send({ type: 'crash' });
      expect(remounts).toHaveLength(1);
      app.advance(CRASH_WINDOW_MS);
    }
  });

  it('opens the next launch at the start address, whatever page the last one died on', () => {
    const app = launched();
    app.send({ type: 'offer', url: CART });
    app.send({ type: 'start', url: CART });
    app.send({ type: 'finish', url: CART });
    app.send({ type: 'appState', active: false });
    app.send({ type: 'crash' });
    app.send({ type: 'close' });
    expect(app.send({ type: 'launch', launchId: 2, url: START }).remounts).toEqual([START]);
    expect(app.send({ type: 'appState', active: true }).remounts).toEqual([]);
    // Its first load never answers: it is asked again, there.
    expect(new Set(app.advance(CRASH_WINDOW_MS).flatMap((o) => o.remounts))).toEqual(new Set([START]));
  });

  it('refuses a form sent again, at any point', () => {
    const app = launched('ios');
    expect(app.send({ type: 'offer', url: CART, navigationType: 'formresubmit' }).refused).toBe(true);
    expect(app.send({ type: 'offer', url: CART, navigationType: 'formsubmit' }).refused).toBe(false);
  });
});
