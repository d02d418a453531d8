// Kept for journeys written before the shared steps moved: new code imports './support'.
export * from './support';
