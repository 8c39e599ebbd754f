// Placeholder until the schema types are written from supabase/migrations.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Database = any;
