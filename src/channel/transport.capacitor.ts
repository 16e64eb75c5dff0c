/*
 * Looks up a channel method by name on a Capacitor plugin, calls it, and unwraps the `value`
 * member of the answer into the raw payload the decoders read.
 */
import { registerPlugin } from '@capacitor/core';
import { CHANNEL_NAME } from './TunnelChannel';
import type { MethodArgs, MethodTransport } from './transport';

type NativeTunnel = Record<string, (args?: MethodArgs) => Promise<{ value?: unknown } | undefined>>;

/** The native tunnel service, registered as a Capacitor plugin under the channel's name. */
export class CapacitorTransport implements MethodTransport {
  private readonly plugin = registerPlugin<NativeTunnel>(CHANNEL_NAME);

  async invoke(method: string, args?: MethodArgs): Promise<unknown> {
    const fn = this.plugin[method];
    if (typeof fn !== 'function') throw new Error(`Method ${method} not implemented`);
    const answer = await fn(args ?? {});
    // `??` lets false and "" through as real answers; undefined turns into null.
    return answer?.value ?? null;
  }
}
