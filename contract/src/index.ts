// The request and reply bodies of the API, as TypeBox schemas and their types. The server validates with
// the schemas; the app imports the types only, and checks replies with the compiled checks in `./checks`.
export * from './codes.js';
export * from './user.js';
export * from './measurements.js';
export * from './meal-foods.js';
export * from './stored.js';
export * from './stored-shape.js';
