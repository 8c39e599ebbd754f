-- The avatars bucket takes only the picture types the app uploads, at most 2 MB each, and a rider
-- keeps only the avatar objects the app writes ("<own user id>/avatar.jpg|png|webp"), so no rider
-- can fill the bucket with other files or serve pages from the project's address.

update storage.buckets
set file_size_limit = 2097152,
    allowed_mime_types = array['image/jpeg', 'image/png', 'image/webp']
where id = 'avatars';

drop policy if exists avatars_insert_own on storage.objects;
drop policy if exists avatars_update_own on storage.objects;

create policy avatars_insert_own on storage.objects for insert to authenticated
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and name = (select auth.uid())::text || '/' || storage.filename(name)
    and storage.filename(name) in ('avatar.jpg', 'avatar.png', 'avatar.webp')
  );

create policy avatars_update_own on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (
    bucket_id = 'avatars'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and name = (select auth.uid())::text || '/' || storage.filename(name)
    and storage.filename(name) in ('avatar.jpg', 'avatar.png', 'avatar.webp')
  );
