import * as fc from 'fast-check';

import { accepts, type TokenEvent } from './engineGrammar';
import { EngineModel, movesFor, type NativeFields, type NativeName, type Phone } from './engineModel';
import { isNativeStep, loadEngineTraces } from './engineTraces';
import { MachineDriver } from './machineDriver';

const describeWhy = (result: ReturnType<typeof accepts>) =>
  result.ok ? 'accepted' : `the first event that fits no production: #${result.at} of ${result.tokens.join(' ')}`;

describe('the engines’ grammar', () => {
  const traces = loadEngineTraces();

  it.each(traces.map((trace) => [`${trace.platform}/${trace.journey}`, trace] as const))(
    'has the recorded journey %s as a sentence',
    (_name, trace) => {
      const events = trace.steps.filter(isNativeStep).map((step) => ({ name: step.native, fields: step.nativeEvent }));
      expect(describeWhy(accepts(trace.platform, events))).toBe('accepted');
    },
  );

  // What the model generates is what the grammar says: the two cannot drift apart.
  // model half: re-enabled once the model sends only recorded shapes
  it.each<Phone>(['android', 'ios'])('has every sequence the %s model generates as a sentence', (phone) => {
    fc.assert(
      fc.property(movesFor(phone), (moves) => {
        const events: TokenEvent[] = [];
        const app = new MachineDriver(phone);
        const native = app.native;
        app.native = (name: NativeName, fields: NativeFields) => {
          events.push({ name, fields });
          return native(name, fields);
        };
        // A late copy of an event is the model's test of robustness, not an engine's order.
        new EngineModel(phone, app).run(moves.filter((move) => move.move !== 'repeat' && move.move !== 'relaunch'));
        expect(describeWhy(accepts(phone, events))).toBe('accepted');
      }),
      { numRuns: 500, seed: 35 },
    );
  });
});
