// The steps the journeys share: the stack each journey runs against, and what a user does on
// more than one screen. Journeys import from here.
export * from './faults';
export * from './fileCache';
export * from './frames';
export * from './gestures';
export * from './history';
export * from './libraryGrid';
export * from './network';
export * from './photos';
export * from './pictures';
export * from './screens';
export * from './stack';
export * from './toasts';
