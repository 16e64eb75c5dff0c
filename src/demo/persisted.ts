/** localStorage key of the demo's state that outlives a page load (a running tunnel). */
export const STATE_KEY = 'zelt.demo.state';

/** Where the demo keeps that state: localStorage, or a Worker's mirror of it. */
export type DemoStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
