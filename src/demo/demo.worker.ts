/*
 * Worker entry point: serves the demo over the Worker's global scope.
 */
import { serveDemo } from './workerHost';
import type { FromWorker, MessagePortLike, ToWorker } from './workerProtocol';

serveDemo(self as unknown as MessagePortLike<ToWorker, FromWorker>);
