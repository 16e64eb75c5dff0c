export type MethodArgs = Readonly<Record<string, string>>;

/** Carries one method call to the tunnel service and brings back its raw answer or error. */
export interface MethodTransport {
  invoke(method: string, args?: MethodArgs): Promise<unknown>;
}
