export * from './article';
export * from './auth';
export * from './chat';
export * from './table';
export * from './user';
export * from './safety';
