-- Bucket settings the hosted storage schema has and the storage API enforces on upload: the
-- largest object in bytes and the accepted content types (null: any). Added in a file of its own
-- so data directories made before it are brought up to date instead of warned about.

alter table storage.buckets add column if not exists file_size_limit bigint;
alter table storage.buckets add column if not exists allowed_mime_types text[];
