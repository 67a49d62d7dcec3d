// What the client, the services and the journeys share: the region, the package facts, where the
// services stand, their reply envelopes, the success codes of each endpoint, the form encoding and the
// content security policy.

export * from './region';
export * from './time';
export * from './kinds';
export * from './accounts';
export * from './package';
export * from './services';
export * from './envelopes';
export * from './form';
export * from './html';
export * from './security';
export * from './community';
export * from './money';
export * from './shop';
export * from './messages';
