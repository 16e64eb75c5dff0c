import { ChannelError } from './ChannelError';
import { METHODS, type MethodAnswer, type MethodArg, type MethodName } from './methods';
import type { MethodTransport } from './transport';

export const APP_ID = 'app.zelt.client';
export const CHANNEL_NAME = `${APP_ID}/vpn`;

type CallArgs<M extends MethodName> = MethodArg<M> extends undefined ? [] : [MethodArg<M>];

/**
 * The method channel to the native tunnel service. Answers are decoded here, completely: callers
 * get the method's own value, and every failure (transport or decoding) is a ChannelError.
 */
export class TunnelChannel {
  constructor(private readonly transport: MethodTransport) {}

  async call<M extends MethodName>(method: M, ...args: CallArgs<M>): Promise<MethodAnswer<M>> {
    let raw: unknown;
    try {
      raw = await this.transport.invoke(method, args[0] as Record<string, string> | undefined);
    } catch (error) {
      throw ChannelError.from(error);
    }
    try {
      return METHODS[method].decode(raw as never) as MethodAnswer<M>;
    } catch (error) {
      throw ChannelError.from(error);
    }
  }
}
