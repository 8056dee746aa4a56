// The app's entry: compiled reply checks with no dependency, and the types they narrow to.
export * from './checks.generated.js';
