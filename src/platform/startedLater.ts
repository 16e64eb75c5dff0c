import type { MethodArgs, MethodTransport } from '../channel/transport';

/**
 * A transport created only when `start` is called, so that the demo service's Worker (or in-page
 * module) is not set up on the way to the first paint. Calls made before then wait for it and go
 * through in order.
 */
export function startedLater(create: () => MethodTransport): {
  transport: MethodTransport;
  start: () => void;
} {
  let begin!: () => void;
  // A service that cannot be created fails its calls, as a broken one would, not the caller of start.
  const started = new Promise<MethodTransport>((resolve, reject) => {
    begin = () => {
      try {
        resolve(create());
      } catch (error) {
        reject(error);
      }
    };
  });
  let once = false;
  return {
    transport: { invoke: async (method: string, args?: MethodArgs) => (await started).invoke(method, args) },
    start: () => {
      if (once) return;
      once = true;
      begin();
    },
  };
}
