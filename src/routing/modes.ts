/** The two routing modes as `app_routing_mode` stores them. */
export const BYPASS = 'bypass';
export const PROXY = 'proxy';
