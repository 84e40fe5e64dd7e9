// The Postgres client and its table layer.
export { initBackendClient, SupaHelvix } from './supabase';
export { setAccessTokenProvider, type AccessTokenProvider } from './backend_auth';
export * from './database/database';
