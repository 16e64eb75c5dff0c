import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChannelError } from './ChannelError';
import { METHOD_NAMES, METHODS, type MethodName } from './methods';
import { TunnelChannel } from './TunnelChannel';

const RUNS = 3000;

/** Whatever a broken native side could answer: any value, JSON-shaped or not, with tricky prototypes. */
const metricMember = fc.oneof(
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.double().map((d) => JSON.stringify(d)),
  fc.constantFrom('5.0', '1e3', '-0', 'null', '"7"', 'true', '9223372036854775807', '9223372036854775808'),
);
/** Metrics object texts written member by member, so integer literals of any size appear. */
const metricsText = fc
  .record(
    {
      bytes_sent: metricMember,
      bytes_recv: metricMember,
      connection_state: metricMember,
      rtt_ms: metricMember,
    },
    { requiredKeys: [] },
  )
  .map(
    (o) =>
      `{${Object.entries(o)
        .map(([k, v]) => `"${k}": ${v}`)
        .join(', ')}}`,
  );

/** Delay figures as a service writes them, and near misses. */
const delayText = fc.oneof(
  fc.stringMatching(/^[0-9]{1,7}$/),
  fc.constantFrom('60000', '60001', '', ' 12', '12 ', '1e3', '-5', '12.5', '\u0661\u0662'),
);

const anyAnswer = fc.oneof(
  metricsText,
  delayText,
  fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true, withDate: true }),
  fc.jsonValue(),
  fc.string(),
  fc.array(
    fc.record(
      {
        name: fc.oneof(fc.string(), fc.constant(null), fc.integer(), fc.boolean()),
        package: fc.oneof(fc.string(), fc.constant(null), fc.array(fc.string())),
        isSystem: fc.oneof(fc.boolean(), fc.constant(null), fc.constant('yes'), fc.integer()),
        icon: fc.oneof(fc.base64String(), fc.constant(null), fc.object()),
      },
      { requiredKeys: [] },
    ),
  ),
);

/** Any value a transport could reject with. */
const anyRejection = fc.oneof(
  fc.anything({ withNullPrototype: true, withBigInt: true }),
  fc.string().map((m) => new Error(m)),
  fc.record({ message: fc.string(), code: fc.oneof(fc.string(), fc.integer()) }),
  fc.string().map((m) => Object.assign(Object.create(null), { message: m })),
);

/** Each method called with the argument map its table row names (every member a text). */
function call(channel: TunnelChannel, method: MethodName): Promise<unknown> {
  const names: readonly string[] = METHODS[method].args;
  const args = names.length === 0 ? [] : [Object.fromEntries(names.map((n) => [n, '{}']))];
  return (channel.call as (m: string, ...a: unknown[]) => Promise<unknown>)(method, ...args);
}

describe('the tunnel channel boundary, property', () => {
  // Each method of the table, held to its own row's guard: a new row is covered as it is added.
  it.each(METHOD_NAMES)(
    'every answer to %s becomes its type or a ChannelError, nothing else',
    async (method) => {
      await fc.assert(
        fc.asyncProperty(anyAnswer, async (raw) => {
          const channel = new TunnelChannel({ invoke: async () => raw });
          try {
            const value = await call(channel, method);
            expect(METHODS[method].isAnswer(value)).toBe(true);
            if (method === 'isRunning') expect(value).toBe(raw === true);
          } catch (error) {
            expect(error).toBeInstanceOf(ChannelError);
          }
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );

  it.each(METHOD_NAMES)(
    'every rejection of %s becomes a ChannelError with a text message',
    async (method) => {
      await fc.assert(
        fc.asyncProperty(anyRejection, async (rejection) => {
          const channel = new TunnelChannel({ invoke: () => Promise.reject(rejection) });
          const error = await call(channel, method).then(
            () => undefined,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(ChannelError);
          expect(typeof (error as ChannelError).message).toBe('string');
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});
