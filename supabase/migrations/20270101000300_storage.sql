-- Storage buckets and who may do what with their objects.
--
-- Public to read (by link, no policy needed): truck-photos, avatars, cargo-videos, partners.
-- Private: documents (identity pictures written by the signup function; read by admins) and
-- gta-documents (read by the people who may see the GTA's freight).
-- Object names start with the uploader's id (<userId>/...), except partners (<epoch ms>.<ext>
-- at the root, admins only). Every rule below is a policy on storage.objects; the storage
-- service runs each statement as the caller.
--
-- Each bucket takes the types that the app uploads to it: photos (JPEG, PNG, WebP, HEIC/HEIF),
-- PDF beside them for documents, MP4/MOV/WebM for cargo videos. The storage service checks the
-- declared type and the size against these; the bytes themselves are checked by the sign-up
-- function for its pictures and, locally, by the backend's storage server for every upload.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('truck-photos', 'truck-photos', true, 41943040,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('avatars', 'avatars', true, 41943040,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('partners', 'partners', true, 41943040,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('cargo-videos', 'cargo-videos', true, 52428800,
    array['video/mp4', 'video/quicktime', 'video/webm']),
  ('gta-documents', 'gta-documents', false, 41943040,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/pdf']),
  ('documents', 'documents', false, 41943040,
    array['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/pdf'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- A GTA object may be read by whoever may see a freight that one of its documents belongs
-- to. The document must be the uploader's own (his id opens the object name), so nobody can
-- reach another producer's file by pointing a document of his own at it. The stored link is
-- the object's public address, which ends in "/gta-documents/<name>"; a bare object name
-- is accepted too. Exact text comparison: an object name may hold "_" or "%".
create or replace function public.can_read_gta_object(object_name text)
returns boolean
language plpgsql stable security definer
set search_path = public
as $$
begin
  if auth.uid() is null or object_name is null then
    return false;
  end if;
  return exists (
    select 1
    from public.gta_documents g
    where g.uploaded_by::text = split_part(object_name, '/', 1)
      and (
        g.file_url = object_name
        or right(g.file_url, char_length(object_name) + 15) = '/gta-documents/' || object_name
      )
      and public.can_see_freight(g.freight_id)
  );
end
$$;

revoke all on function public.can_read_gta_object(text) from public, anon;
grant execute on function public.can_read_gta_object(text) to authenticated, service_role;

-- read (download, signed links, listing) ---------------------------------------------------
create policy "storage: uploader reads own objects" on storage.objects
  for select to authenticated
  using (owner_id = auth.uid()::text);

create policy "storage: admins read every object" on storage.objects
  for select to authenticated
  using (public.is_admin());

create policy "storage: GTA readable by those who may see its freight" on storage.objects
  for select to authenticated
  using (bucket_id = 'gta-documents' and public.can_read_gta_object(name));

-- write --------------------------------------------------------------------------------------
-- Only admitted accounts ("VERIFICADO") and admins write: an account still under review has
-- no screen that uploads (its pictures reach `documents` through the signup function), and
-- the open sign-up must not turn the public buckets into a file host for anyone.
create policy "storage: users upload under their own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('truck-photos', 'avatars', 'cargo-videos', 'gta-documents')
    and (storage.foldername(name))[1] = auth.uid()::text
    and owner_id = auth.uid()::text
    and ((select public.my_verified_role()) is not null or (select public.is_admin()))
  );

create policy "storage: admins upload partner images" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'partners' and public.is_admin());

-- Overwriting (upsert) replaces only one's own object, and the object stays where the
-- insert rules allow it.
create policy "storage: users overwrite own objects" on storage.objects
  for update to authenticated
  using (
    bucket_id in ('truck-photos', 'avatars', 'cargo-videos', 'gta-documents')
    and owner_id = auth.uid()::text
  )
  with check (
    bucket_id in ('truck-photos', 'avatars', 'cargo-videos', 'gta-documents')
    and (storage.foldername(name))[1] = auth.uid()::text
    and owner_id = auth.uid()::text
    and ((select public.my_verified_role()) is not null or (select public.is_admin()))
  );

create policy "storage: admins overwrite partner images" on storage.objects
  for update to authenticated
  using (bucket_id = 'partners' and public.is_admin())
  with check (bucket_id = 'partners' and public.is_admin());

-- delete ----------------------------------------------------------------------------------
create policy "storage: users delete own objects" on storage.objects
  for delete to authenticated
  using (owner_id = auth.uid()::text and bucket_id <> 'documents');

create policy "storage: admins delete every object" on storage.objects
  for delete to authenticated
  using (public.is_admin());

-- documents are written only by the signup function with the service role (which passes
-- row-level security); no policy opens them to uploads by users.
