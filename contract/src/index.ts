// The API as both sides read it: every request body, query, path and reply, and every record,
// declared once with TypeBox. The server validates and serialises with these schemas; the app
// types its requests and its readers of replies with their `Static` types (type imports only,
// so that the schema library never reaches the app's bundle).
export * from './account';
export * from './common';
export * from './household';
export * from './money';
export * from './sync';
export * from './text';
export * from './todo';
