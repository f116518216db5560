/**
 * Event shapes: what kind of native event an engine sent, without its values. A shape is the
 * event's name, the set of fields it carries and, where a value decides what the app does, that
 * value's class:
 * - `onShouldStartLoadWithRequest`: `navigationType`, `isTopFrame` and `hasTargetFrame`, each
 *   where the platform sends it;
 * - `onLoadingProgress`: the progress's class, `first` (0.1), `more`, `done` (1) or `zero`;
 * - `onLoadingStart` on Android: `loading`;
 * - `onHttpError`: `4xx` or `5xx`.
 *
 * Written as one string, e.g. `onLoadingProgress {canGoBack canGoForward progress url}
 * progress=first`, so that sets of shapes compare as sets of strings. The shapes of the
 * recorded traces (engineTraces/) are what the engines were seen to send; a shape outside them,
 * from a model or a hand-written test, is one no engine sent.
 */
import { progressClass } from './engineGrammar';
import { isNativeStep, loadEngineTraces, type EngineTrace, type Platform } from './engineTraces';

export interface ShapedEvent {
  readonly name: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

function httpClass(status: unknown): string {
  const code = Number(status);
  if (code >= 500) return '5xx';
  return code >= 400 ? '4xx' : String(status);
}

/** The values of `event` its shape keeps, as `key=value`. */
function qualifiers(platform: Platform, { name, fields }: ShapedEvent): string[] {
  switch (name) {
    case 'onShouldStartLoadWithRequest':
      return ['navigationType', 'isTopFrame', 'hasTargetFrame']
        .filter((key) => key in fields)
        .map((key) => `${key}=${String(fields[key])}`);
    case 'onLoadingProgress':
      return [`progress=${progressClass(Number(fields.progress))}`];
    case 'onLoadingStart':
      return platform === 'android' && 'loading' in fields ? [`loading=${String(fields.loading)}`] : [];
    case 'onHttpError':
      return [`status=${httpClass(fields.statusCode)}`];
    default:
      return [];
  }
}

/** The shape of one native event. */
export function eventShape(platform: Platform, event: ShapedEvent): string {
  const fields = Object.keys(event.fields).sort().join(' ');
  return [event.name, `{${fields}}`, ...qualifiers(platform, event)].join(' ');
}

/** The shapes of a list of native events, in order, one for each. */
export function eventShapes(platform: Platform, events: readonly ShapedEvent[]): string[] {
  return events.map((event) => eventShape(platform, event));
}

/** Every shape the recorded traces of `platform` show. */
export function recordedShapes(platform: Platform, traces: readonly EngineTrace[] = loadEngineTraces()): Set<string> {
  const shapes = new Set<string>();
  for (const trace of traces) {
    if (trace.platform !== platform) continue;
    for (const step of trace.steps) {
      if (isNativeStep(step)) shapes.add(eventShape(platform, { name: step.native, fields: step.nativeEvent }));
    }
  }
  return shapes;
}

/** The shapes among `events` that no recording of `platform` shows, each once, in order. */
export function unknownShapes(
  platform: Platform,
  events: readonly ShapedEvent[],
  known: ReadonlySet<string> = recordedShapes(platform),
): string[] {
  return [...new Set(eventShapes(platform, events))].filter((shape) => !known.has(shape));
}

interface ShapeParts {
  readonly fields: readonly string[];
  /** The name and the deciding values, which must match exactly. */
  readonly kind: string;
}

function partsOf(platform: Platform, event: ShapedEvent): ShapeParts {
  return { fields: Object.keys(event.fields), kind: [event.name, ...qualifiers(platform, event)].join(' ') };
}

/**
 * The shapes among `events` (a model's, with only the fields it sets) that no recording of
 * `platform` shows: none recorded of the same name and deciding values carries every field the
 * event has. Each once, in order.
 */
export function unrecordedShapes(
  platform: Platform,
  events: readonly ShapedEvent[],
  traces: readonly EngineTrace[] = loadEngineTraces(),
): string[] {
  const recorded = new Map<string, Set<string>[]>();
  for (const trace of traces) {
    if (trace.platform !== platform) continue;
    for (const step of trace.steps) {
      if (!isNativeStep(step)) continue;
      const { kind, fields } = partsOf(platform, { name: step.native, fields: step.nativeEvent });
      recorded.set(kind, [...(recorded.get(kind) ?? []), new Set(fields)]);
    }
  }
  const unknown = events.filter((event) => {
    const { kind, fields } = partsOf(platform, event);
    return !(recorded.get(kind) ?? []).some((seen) => fields.every((field) => seen.has(field)));
  });
  return [...new Set(eventShapes(platform, unknown))];
}
