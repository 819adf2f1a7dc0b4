export * from './http-types';
export * from './transport';
export * from './http-client';
export * from './cookie-jar';
export * from './plain-get';
export { USER_AGENT } from './user-agent';
