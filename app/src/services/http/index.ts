// The wire rules every service shares, one module per concern.
export * from './encoding';
export * from './decoding';
export * from './send';
export * from './deadline';
export * from './refusal';
export * from './log';
