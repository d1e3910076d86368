-- A phone acts only for the device its own sign-in session registered. The device
-- procedures used to believe whatever device id the caller named, and every phone of
-- an account sees the others' ids in the device list, so any phone could act as the
-- master, a removed session could still act, and register_device handed a device id,
-- its master flag and its session link to whichever session named it last.
--
-- Proof that a caller holds a device:
-- - its session is the one linked to the device (device_sessions, kept since the start);
-- - or it shows the device's key: a random secret the app keeps in the phone's secure
--   storage and sends to register_device, of which only a hash is kept here. The key
--   outlives a sign-out, including one the backend never heard of (no network), so a
--   phone signing in again on its own id keeps its row and its rights;
-- - a device with no key on record yet (registered by an older app) may be taken over
--   only once its linked session is over: signed out, or signed out by a removal.
-- Otherwise register_device answers "in_use" and changes nothing.
--
-- Existing rows: nothing is rewritten. Devices keep their rows, master flags and
-- session links; none has a key until its phone's next registration from this app
-- release, made by its own linked session, records one. Push tokens filed under a
-- device id that is not a device of the account are dropped: only naming an arbitrary
-- id could have put them there, and nothing ever sends to them.

-- Hashes of the devices' keys. Only the procedures touch it.
create table public.device_keys (
  user_id uuid not null,
  device_id text not null,
  key_hash bytea not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, device_id),
  foreign key (user_id, device_id) references public.devices (user_id, device_id) on delete cascade
);

alter table public.device_keys enable row level security;
revoke all on table public.device_keys from anon, authenticated;

delete from public.push_tokens t
where not exists (
  select 1 from public.devices d where d.user_id = t.user_id and d.device_id = t.device_id
);

-- A session still in use: not signed out (its auth session is there) and not signed out
-- by a removal.
create function public.session_is_live(p_user uuid, p_session uuid) returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_session is not null
    and exists (select 1 from auth.sessions s where s.id = p_session and s.user_id = p_user)
    and not exists (
      select 1 from public.device_removals r where r.user_id = p_user and r.session_id = p_session
    )
$$;
revoke all on function public.session_is_live(uuid, uuid) from public, anon, authenticated;

-- Refuses unless p_device_id is a device of the caller's account that the caller's own
-- session registered, and the session was not signed out by a removal.
create function public.require_own_device(p_device_id text) returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if public.current_session_removed() then
    raise exception 'This device was signed out of your account. Sign in again.'
      using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.devices d where d.user_id = v_user and d.device_id = p_device_id
  ) then
    raise exception 'This device is not registered to your account. Restart the app and try again.'
      using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.device_sessions s
    where s.user_id = v_user and s.device_id = p_device_id
      and s.session_id = public.current_session_id()
  ) then
    raise exception 'This device is registered to your account by another sign-in. Restart the app and try again.'
      using errcode = '42501';
  end if;
end;
$$;
revoke all on function public.require_own_device(text) from public, anon, authenticated;

-- The key is a fourth, optional argument: older apps call with three and are held to the
-- session rule alone.
drop function public.register_device(text, text, text);

create function public.register_device(
  p_device_id text,
  p_device_name text,
  p_platform text,
  p_device_key text default null
)
returns table (status text, is_master boolean)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_session uuid := public.current_session_id();
  v_name text := public.clean_device_name(p_device_name);
  v_platform text := left(btrim(coalesce(p_platform, '')), 20);
  v_key_hash bytea;
  v_existing public.devices%rowtype;
  v_linked_session uuid;
  v_held_key_hash bytea;
  v_has_master boolean;
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_device_id is null or char_length(btrim(p_device_id)) = 0 or char_length(p_device_id) > 200 then
    raise exception 'Invalid device identity' using errcode = '22023';
  end if;
  if p_device_key is not null then
    if char_length(p_device_key) < 32 or char_length(p_device_key) > 200 then
      raise exception 'Invalid device key' using errcode = '22023';
    end if;
    v_key_hash := sha256(convert_to(p_device_key, 'UTF8'));
  end if;
  if v_name = '' then
    v_name := 'Device';
  end if;
  -- Over-long names are cut, then cleaned again so no blank is left at the cut.
  if char_length(v_name) > 40 then
    v_name := public.clean_device_name(left(v_name, 40));
  end if;
  if v_platform = '' then
    v_platform := 'unknown';
  end if;

  -- A session signed out by a removal may not come back under another device id.
  if public.current_session_removed() then
    return query select 'removed'::text, false;
    return;
  end if;

  -- One registration at a time per account, so the first device alone becomes master.
  perform pg_advisory_xact_lock(hashtextextended('orvalis.devices:' || v_user::text, 0));

  select * into v_existing from public.devices d
  where d.user_id = v_user and d.device_id = p_device_id;

  if v_existing.device_id is not null then
    select s.session_id into v_linked_session from public.device_sessions s
    where s.user_id = v_user and s.device_id = p_device_id;
    select k.key_hash into v_held_key_hash from public.device_keys k
    where k.user_id = v_user and k.device_id = p_device_id;

    if not (
      (v_session is not null and v_linked_session is not distinct from v_session)
      or coalesce(v_held_key_hash = v_key_hash, false)
      or (v_held_key_hash is null and not public.session_is_live(v_user, v_linked_session))
    ) then
      -- Another phone holds this id: nothing is granted and nothing of its row changes.
      return query select 'in_use'::text, false;
      return;
    end if;
  end if;

  select exists (select 1 from public.devices d where d.user_id = v_user and d.is_master)
  into v_has_master;

  if v_existing.device_id is not null then
    update public.devices d
    set device_name = v_name,
        platform = v_platform,
        last_seen_at = now(),
        is_master = d.is_master or not v_has_master
    where d.user_id = v_user and d.device_id = p_device_id
    returning d.* into v_existing;
    status := 'active';
  else
    insert into public.devices (user_id, device_id, device_name, platform, is_master)
    values (v_user, p_device_id, v_name, v_platform, not v_has_master)
    returning * into v_existing;
    status := 'registered';
  end if;

  if v_session is not null then
    insert into public.device_sessions (user_id, device_id, session_id)
    values (v_user, p_device_id, v_session)
    on conflict (user_id, device_id)
    do update set session_id = excluded.session_id, updated_at = now();
  end if;

  if v_key_hash is not null then
    insert into public.device_keys (user_id, device_id, key_hash)
    values (v_user, p_device_id, v_key_hash)
    on conflict (user_id, device_id)
    do update set key_hash = excluded.key_hash, updated_at = now();
  end if;

  is_master := v_existing.is_master;
  return next;
end;
$$;
revoke all on function public.register_device(text, text, text, text) from public, anon;
grant execute on function public.register_device(text, text, text, text) to authenticated;

-- The master check behind remove_device and transfer_master, now of the caller's own
-- device: the named caller id must be the one this session registered.
create or replace function public.lock_devices_as_master(p_user uuid, p_caller_device_id text, p_refusal text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller_is_master boolean;
begin
  if p_user is distinct from auth.uid() then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  perform pg_advisory_xact_lock(hashtextextended('orvalis.devices:' || p_user::text, 0));

  perform public.require_own_device(p_caller_device_id);
  select d.is_master into v_caller_is_master from public.devices d
  where d.user_id = p_user and d.device_id = p_caller_device_id;
  if not v_caller_is_master then
    raise exception '%', p_refusal using errcode = '42501';
  end if;
end;
$$;
revoke all on function public.lock_devices_as_master(uuid, text, text) from public, anon, authenticated;

-- A phone renames only itself.
create or replace function public.rename_device(p_device_id text, p_new_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_name text;
begin
  perform public.require_own_device(p_device_id);
  v_name := public.clean_device_name(p_new_name);
  if char_length(v_name) < 1 or char_length(v_name) > 40 then
    raise exception 'Device names must be 1 to 40 characters' using errcode = '22023';
  end if;
  update public.devices d set device_name = v_name
  where d.user_id = v_user and d.device_id = p_device_id;
end;
$$;

-- Keeps one token per device of the account, filed only under the caller's own device.
-- A token moves with its phone: when it turns up under another account, the older
-- registration is dropped.
create or replace function public.register_push_token(p_device_id text, p_platform text, p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_device_id is null or char_length(btrim(p_device_id)) = 0 or char_length(p_device_id) > 200 then
    raise exception 'Invalid device identity' using errcode = '22023';
  end if;
  if p_token is null or char_length(btrim(p_token)) = 0 or char_length(p_token) > 4096 then
    raise exception 'Invalid push token' using errcode = '22023';
  end if;
  perform public.require_own_device(p_device_id);

  delete from public.push_tokens t
  where t.token = p_token and not (t.user_id = v_user and t.device_id = p_device_id);

  insert into public.push_tokens (user_id, device_id, platform, token)
  values (v_user, p_device_id, left(btrim(coalesce(nullif(btrim(p_platform), ''), 'unknown')), 20), p_token)
  on conflict (user_id, device_id)
  do update set token = excluded.token, platform = excluded.platform, updated_at = now();
end;
$$;
