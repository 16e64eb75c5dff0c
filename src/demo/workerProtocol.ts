import type { MethodArgs } from '../channel/transport';

/** Page → Worker. `init` comes first and carries what the Worker cannot read itself. */
export type ToWorker =
  | {
      readonly type: 'init';
      readonly search: string;
      readonly stored: Readonly<Record<string, string | null>>;
    }
  | { readonly type: 'call'; readonly id: number; readonly method: string; readonly args?: MethodArgs };

/** Worker → page. `store` writes the page's localStorage, which a Worker has no access to. */
export type FromWorker =
  | { readonly type: 'answer'; readonly id: number; readonly value: unknown }
  | { readonly type: 'error'; readonly id: number; readonly message: string; readonly code?: string }
  | { readonly type: 'store'; readonly key: string; readonly value: string | null };

/** The part of a Worker (or of a Worker's global scope, seen from inside) that the two ends use. */
export interface MessagePortLike<In, Out> {
  postMessage(message: Out): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
}
