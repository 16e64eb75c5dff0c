/*
 * Drives startedLater with a fake service that records the method names it receives. The tests
 * show that calls made before start wait and then arrive in order, that repeated starts build one
 * service, and that a refusal reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MethodTransport } from '../channel/transport';
import { startedLater } from './startedLater';

function echoService(log: string[]): MethodTransport {
  return {
    invoke: async (method, args) => {
      log.push(method);
      if (method === 'fail') throw new Error('refused');
      return { method, args };
    },
  };
}

describe('startedLater', () => {
  it('creates nothing before start, then passes the waiting calls in order', async () => {
    const log: string[] = [];
    const create = vi.fn(() => echoService(log));
    const { transport, start } = startedLater(create);
    const first = transport.invoke('getStatus');
    const second = transport.invoke('getMetrics', { a: '1' });
    // Gives queued promise callbacks a turn, so a service created by the waiting calls themselves
    // would show in the next check.
    await Promise.resolve();
    expect(create).not.toHaveBeenCalled();
    start();
    await expect(first).resolves.toEqual({ method: 'getStatus', args: undefined });
    await expect(second).resolves.toEqual({ method: 'getMetrics', args: { a: '1' } });
    expect(log).toEqual(['getStatus', 'getMetrics']);
  });

  it('creates the service once however often it is started, and passes its errors on', async () => {
    const create = vi.fn(() => echoService([]));
    const { transport, start } = startedLater(create);
    start();
    start();
    await expect(transport.invoke('fail')).rejects.toThrow('refused');
    // One refused call does not spoil the transport: the next call still gets its answer.
    await expect(transport.invoke('later')).resolves.toEqual({ method: 'later', args: undefined });
    expect(create).toHaveBeenCalledTimes(1);
  });
});
