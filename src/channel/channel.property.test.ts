import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChannelError } from './ChannelError';
import { METHODS, type MethodName } from './methods';
import { TunnelChannel } from './TunnelChannel';

const RUNS = 3000;

/** Whatever a broken native side could answer: any value, JSON-shaped or not, with tricky prototypes. */
const anyAnswer = fc.oneof(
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

const methodNames = Object.keys(METHODS) as MethodName[];

function call(channel: TunnelChannel, method: MethodName): Promise<unknown> {
  const args = method === 'saveConfig' || method === 'startTunnel' ? [{ configJson: '{}' }] : [];
  return (channel.call as (m: string, ...a: unknown[]) => Promise<unknown>)(method, ...args);
}

/** What each method's answer may become at the boundary. */
function answerHasItsType(method: MethodName, value: unknown): boolean {
  switch (method) {
    case 'isRunning':
      return typeof value === 'boolean';
    case 'getMetrics':
      return value === null || (typeof value === 'string' && value !== '');
    case 'getLogs':
      return typeof value === 'string';
    case 'getInstalledApps':
      return (
        value === null ||
        (Array.isArray(value) &&
          value.every(
            (a) =>
              (a.name === null || typeof a.name === 'string') &&
              (a.package === null || typeof a.package === 'string') &&
              (a.isSystem === null || typeof a.isSystem === 'boolean') &&
              (a.icon === null || typeof a.icon === 'string'),
          ))
      );
    default:
      return value === undefined;
  }
}

describe('the tunnel channel boundary, property', () => {
  it('every answer becomes its method type or a ChannelError, nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...methodNames), anyAnswer, async (method, raw) => {
        const channel = new TunnelChannel({ invoke: async () => raw });
        try {
          const value = await call(channel, method);
          expect(answerHasItsType(method, value)).toBe(true);
          if (method === 'isRunning') expect(value).toBe(raw === true);
        } catch (error) {
          expect(error).toBeInstanceOf(ChannelError);
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('every rejection becomes a ChannelError with a text message', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...methodNames), anyRejection, async (method, rejection) => {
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
  }, 60_000);
});
