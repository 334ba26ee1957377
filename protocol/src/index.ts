export * from './chatEvents.ts';
export * from './errorCodes.ts';
export * from './nightTime.ts';
export * from './participants.ts';
export * from './signallingEvents.ts';
export * from './terminalControl.ts';
