/*
 * Runs the recovery rule's `step` function on simulated time and reports what each event made it
 * do. Native events are translated or refused first, then pass through `send`, which stores the
 * new state and carries out the timer effects. `advance` moves the clock and sends the timers that
 * fall due through the same path. State, clock and pending timers live in the driver, so the order
 * of calls matters.
 */
import { hostEventOfNative } from '../webview/engineEvents';
import { decideNavigation } from '../webview/linkPolicy';
import {
  initialRecovery,
  step,
  type EnginePlatform,
  type RecoveryEffect,
  type RecoveryState,
  type TimerKind,
} from '../webview/loadRecovery';
import type { UntimedRecoveryEvent } from '../webview/useLoadRecovery';
import { START, Violation, type Driver, type NativeFields, type NativeName, type Observed } from './engineModel';

/**
 * The rule with a clock of its own, fed as the phone host feeds it: the engine's events through
 * the host's own mapping (engineEvents.ts), the offers through the link rule, timers in time
 * order, and each new web view reported mounted at once, as the host's effect does.
 */
export class MachineDriver implements Driver {
  state: RecoveryState;
  private clock = 0;
  /**
   * Clock time at which each pending timer falls due, at most one per kind.
   */
  private readonly due = new Map<TimerKind, number>();
  /** The web host's word, with each new web view and at each timer. */
  waitedOnMount = 0;
  hostAnswered = () => false;
  onRemount: (url: string, at: number) => void = () => undefined;

  constructor(platform: EnginePlatform) {
    this.state = initialRecovery(platform);
  }

  now = () => this.clock;

  pendingTimers(): TimerKind[] {
    return [...this.due.keys()];
  }

  /**
   * Loops because a remount makes a follow-up `mounted` event, handled at the same clock time and
   * added to the same result. Reloads and probes are only counted: their outcome has to be sent by
   * the caller.
   */
  send = (event: UntimedRecoveryEvent): Observed => {
    const observed = { at: this.clock, remounts: [] as string[], reloads: 0, refused: false, probes: 0 };
    let next: UntimedRecoveryEvent | null = event;
    while (next !== null) {
      const { state, effects } = step(this.state, { ...next, at: this.clock } as Parameters<typeof step>[1]);
      this.state = state;
      next = null;
      for (const effect of effects) {
        this.carryOut(effect);
        if (effect.kind === 'remount') {
          observed.remounts.push(effect.url);
          // Runs before `waitedOnMount` is read, so the callback can still set the wait for this
          // mount; the value is then used once and reset.
          this.onRemount(effect.url, this.clock);
          next = { type: 'mounted', generation: state.generation, waited: this.waitedOnMount };
          this.waitedOnMount = 0;
        }
        if (effect.kind === 'reload') observed.reloads += 1;
        if (effect.kind === 'refuse') observed.refused = true;
        if (effect.kind === 'probe') observed.probes += 1;
      }
    }
    return observed;
  };

  native = (name: NativeName, fields: NativeFields): Observed => {
    const nothing = { at: this.clock, remounts: [], reloads: 0, refused: false, probes: 0 };
    if (name === 'onShouldStartLoadWithRequest') {
      const url = String(fields.url);
      const decision = decideNavigation(url, LINK_RULE, 'top', true);
      // A refused address never reaches `step`, so the recovery state stays as it was.
      if (decision.kind !== 'load') return { ...nothing, refused: true };
      const navigationType = typeof fields.navigationType === 'string' ? fields.navigationType : undefined;
      return this.send({ type: 'offer', url, ...(navigationType === undefined ? {} : { navigationType }) });
    }
    const event = hostEventOfNative(name, fields);
    return event === null ? nothing : this.send(event);
  };

  back = (): Observed => this.send({ type: 'back' });

  /**
   * Timers due exactly at the end still fire, as do those started along the way. From 100,
   * `advance(400)` fires one due at 300; if that starts another of 200, it fires at 500 too.
   */
  advance = (ms: number): Observed[] => {
    const end = this.clock + ms;
    const observed: Observed[] = [];
    for (;;) {
      const [timer, at] = [...this.due.entries()].sort((a, b) => a[1] - b[1])[0] ?? [];
      if (timer === undefined || at === undefined || at > end) break;
      this.clock = at;
      // Removed before sending, so the rule may start the same kind again without a violation.
      this.due.delete(timer);
      observed.push(this.send({ type: 'timer', timer, answered: this.hostAnswered() }));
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

const LINK_RULE = { startAddress: START, enableAppScheme: true, invalidUrlRegex: null };
