// The statistics screens' name for the app's calendar helpers, which live in the foundation so
// that every subsystem dates things the same way.
export * from '../foundation/dates.ts';
