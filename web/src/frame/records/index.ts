// Core records and their vocabularies.
export * from './types.ts';
export * from './labels.ts';
