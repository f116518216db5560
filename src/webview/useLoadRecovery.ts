import { useEffectEvent, useLayoutEffect, useState } from 'react';

import {
  initialRecovery,
  step,
  viewOf,
  type EnginePlatform,
  type RecoveryEffect,
  type RecoveryEvent,
  type RecoveryState,
  type RecoveryView,
  type TimerKind,
} from './loadRecovery';

type Timer = ReturnType<typeof setTimeout>;

/** An event as the host tells it: the hook adds the time. */
export type UntimedRecoveryEvent = RecoveryEvent extends infer E ? (E extends unknown ? Omit<E, 'at'> : never) : never;

interface Options {
  /** Loads the current web view's page again. */
  reload?: () => void;
  /** At the deadline: whether the first address has answered, where the engine tells nobody (the web). */
  hasAnswered?: () => boolean;
  /** Sends the web view back in its own history. */
  goBack?: () => void;
}

const sameView = (a: RecoveryView, b: RecoveryView) =>
  a.launchId === b.launchId && a.generation === b.generation && a.url === b.url && a.shown === b.shown;

/** The rule's state, its timers and the host's means, held for one host's life. */
class RecoveryRunner {
  private state: RecoveryState;
  private readonly timers: Partial<Record<TimerKind, Timer>> = {};
  private options: Options = {};
  private onView: (view: RecoveryView) => void = () => undefined;

  constructor(platform: EnginePlatform) {
    this.state = initialRecovery(platform);
  }

  use(options: Options): void {
    this.options = options;
  }

  watch(onView: (view: RecoveryView) => void): () => void {
    this.onView = onView;
    return () => {
      this.onView = () => undefined;
      this.stop();
    };
  }

  view(): RecoveryView {
    return viewOf(this.state);
  }

  send = (event: UntimedRecoveryEvent): readonly RecoveryEffect[] => {
    const { state, effects } = step(this.state, { ...event, at: Date.now() } as RecoveryEvent);
    this.state = state;
    effects.forEach(this.carryOut);
    this.onView(viewOf(state));
    return effects;
  };

  private carryOut = (effect: RecoveryEffect): void => {
    switch (effect.kind) {
      case 'startTimer': {
        const { timer } = effect;
        clearTimeout(this.timers[timer]);
        this.timers[timer] = setTimeout(() => {
          delete this.timers[timer];
          this.send({ type: 'timer', timer, hostSawAnswer: this.options.hasAnswered?.() ?? false });
        }, effect.ms);
        break;
      }
      case 'clearTimer':
        clearTimeout(this.timers[effect.timer]);
        delete this.timers[effect.timer];
        break;
      case 'reload':
        this.options.reload?.();
        break;
      case 'goBack':
        this.options.goBack?.();
        break;
      case 'remount':
      case 'refuse':
        // The new web view is drawn from the view; a refusal is the caller's answer.
        break;
    }
  };

  private stop(): void {
    (Object.keys(this.timers) as TimerKind[]).forEach((timer) => clearTimeout(this.timers[timer]));
  }
}

/**
 * Carries out the recovery rule (loadRecovery.ts) for one host: feeds it the host's events and
 * the timers' firings, keeps the timers, reloads, and renders each new web view it asks for.
 * `launchId` 0 means closed. `send` returns the step's effects (a refusal is one).
 */
export function useLoadRecovery(
  platform: EnginePlatform,
  launchId: number,
  startUrl: string | null,
  options: Options = {},
): { view: RecoveryView; send: (event: UntimedRecoveryEvent) => readonly RecoveryEffect[] } {
  const [runner] = useState(() => new RecoveryRunner(platform));
  const [view, setView] = useState<RecoveryView>(() => runner.view());
  // The runner calls the host's means from timers and events: always the latest render's.
  const reload = useEffectEvent(() => options.reload?.());
  const hasAnswered = useEffectEvent(() => options.hasAnswered?.() ?? false);
  const goBack = useEffectEvent(() => options.goBack?.());
  useLayoutEffect(() => runner.use({ reload, hasAnswered, goBack }), [runner]);
  useLayoutEffect(
    () => runner.watch((next) => setView((current) => (sameView(current, next) ? current : next))),
    [runner],
  );

  // Before the host's own layout effects, so that they see this launch's web view.
  const { send } = runner;
  useLayoutEffect(() => {
    if (launchId === 0 || startUrl === null) send({ type: 'close' });
    else send({ type: 'launch', launchId, url: startUrl });
  }, [launchId, startUrl, send]);

  return { view, send };
}
