/*
 * Runs the load-recovery rule in simulated time, with no web view and no real timers. Engine
 * events, offers and the back button end in `send`, which steps the state, checks the move against
 * the transition table and applies the effects; `advance` feeds due timers through the same path.
 * Callers get back what followed as `Observed` records. The clock moves only in `advance`, so
 * events sent between two calls share one time.
 */
import { hostEventOfNative } from '../webview/engineEvents';
import { decideNavigation } from '../webview/linkPolicy';
import {
  initialRecovery,
  phasesOf,
  step,
  TRANSITIONS,
  viewOf,
  type Concern,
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
   * Absolute due times on `clock`, at most one per timer kind.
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

  send = (event: UntimedRecoveryEvent): Observed => {
    const observed = { at: this.clock, remounts: [] as string[], reloads: 0, refused: false };
    let next: UntimedRecoveryEvent | null = event;
    while (next !== null) {
      const { state, effects } = step(this.state, { ...next, at: this.clock } as Parameters<typeof step>[1]);
      checkTransitions(this.state, state, next);
      this.state = state;
      next = null;
      for (const effect of effects) {
        this.carryOut(effect);
        if (effect.kind === 'remount') {
          observed.remounts.push(effect.url);
          this.onRemount(effect.url, this.clock);
          // Built after `onRemount` returns, so that callback can still set `waitedOnMount` for
          // this very mount. The loop steps it only once the remaining effects are carried out.
          next = { type: 'mounted', generation: state.generation, waited: this.waitedOnMount };
          this.waitedOnMount = 0;
        }
        if (effect.kind === 'reload') observed.reloads += 1;
        if (effect.kind === 'refuse') observed.refused = true;
      }
    }
    return observed;
  };

  native = (name: NativeName, fields: NativeFields): Observed => {
    const nothing = { at: this.clock, remounts: [], reloads: 0, refused: false };
    if (name === 'onShouldStartLoadWithRequest') {
      const url = String(fields.url);
      const decision = decideNavigation(url, LINK_RULE, 'top', true);
      // A refused address never reaches the rule, so its state stays as it was.
      if (decision.kind !== 'load') return { ...nothing, refused: true };
      const navigationType = typeof fields.navigationType === 'string' ? fields.navigationType : undefined;
      // Only an explicit false counts; an offer without the field is not a new window.
      const newWindow = fields.hasTargetFrame === false;
      return this.send({ type: 'offer', url, newWindow, ...(navigationType === undefined ? {} : { navigationType }) });
    }
    const event = hostEventOfNative(name, fields);
    return event === null ? nothing : this.send(event);
  };

  back = (canGoBack: boolean): Observed => this.send({ type: 'back', canGoBack });

  shown = (): boolean => viewOf(this.state).shown;

  /**
   * Picks the earliest timer afresh each round, since firing one may start or clear others. With
   * timers due at 100 and 300, `advance(200)` from 0 fires the first at 100 and stops at 200; one
   * due exactly at the end fires too.
   */
  advance = (ms: number): Observed[] => {
    const end = this.clock + ms;
    const observed: Observed[] = [];
    for (;;) {
      const [timer, at] = [...this.due.entries()].sort((a, b) => a[1] - b[1])[0] ?? [];
      if (timer === undefined || at === undefined || at > end) break;
      this.clock = at;
      // Removed before sending, or a rule restarting the same kind would hit the second-timer
      // violation.
      this.due.delete(timer);
      observed.push(this.send({ type: 'timer', timer, hostSawAnswer: this.hostAnswered() }));
    }
    this.clock = end;
    return observed;
  };

  private carryOut(effect: RecoveryEffect): void {
    if (effect.kind === 'startTimer') {
      // Restarting a running timer needs a `clearTimer` earlier in the effects.
      if (this.due.has(effect.timer)) throw new Violation(`a second ${effect.timer} timer`);
      this.due.set(effect.timer, this.clock + effect.ms);
    }
    if (effect.kind === 'clearTimer') this.due.delete(effect.timer);
  }
}

const LINK_RULE = { startAddress: START, enableAppScheme: true, invalidUrlRegex: null };

/** Every concern of a step moves only as the rule's table of transitions allows. */
function checkTransitions(before: RecoveryState, after: RecoveryState, event: UntimedRecoveryEvent): void {
  const was = phasesOf(before);
  const now = phasesOf(after);
  for (const concern of Object.keys(TRANSITIONS) as Concern[]) {
    const from = was[concern];
    const to = now[concern];
    if (from === undefined || to === undefined) continue;
    const allowed: Readonly<Record<string, readonly string[]>> = TRANSITIONS[concern];
    // Staying in a phase must be listed as well, and a phase missing from the table allows
    // nothing.
    if (!(allowed[from] ?? []).includes(to)) {
      throw new Violation(`${concern} went from ${from} to ${to} on ${event.type}, which its table does not allow`);
    }
  }
}
