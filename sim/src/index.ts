export * from './faults.ts';
export * from './frame-log.ts';
export * from './host-codec.ts';
export * from './mirror-host.ts';
export * from './radio.ts';
export * from './scale.ts';
export * from './simulator.ts';
