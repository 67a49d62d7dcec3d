// What the client, the services and the journeys share: the region, the package facts, where the
// services stand, their reply envelopes and the success codes of each endpoint.

export * from './region';
export * from './package';
export * from './services';
export * from './envelopes';
