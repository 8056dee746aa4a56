// The app's entry: compiled reply checks and stored shapes with no dependency, and the types they narrow to.
export * from './checks.generated.js';
export * from './stored-shape.js';
