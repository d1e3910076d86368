-- A removed phone stays removed: its session is revoked or the removal does not
-- happen, a session with a removal record is refused for every device id, and
-- the token function can ask whether a session still holds a registered device.

-- Is this session registered for one of the account's devices and never signed
-- out by a removal? For the server functions (service role) only.
create function public.session_has_active_device(p_user_id uuid, p_session_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
      select 1
      from public.device_sessions s
      join public.devices d on d.user_id = s.user_id and d.device_id = s.device_id
      where s.user_id = p_user_id and s.session_id = p_session_id
    )
    and not exists (
      select 1 from public.device_removals r
      where r.user_id = p_user_id and r.session_id = p_session_id
    )
$$;
revoke all on function public.session_has_active_device(uuid, uuid) from public, anon, authenticated;
grant execute on function public.session_has_active_device(uuid, uuid) to service_role;

-- The caller's session was signed out by a removal (of whichever device).
create function public.current_session_removed() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.current_session_id() is not null and exists (
    select 1 from public.device_removals r
    where r.user_id = auth.uid() and r.session_id = public.current_session_id()
  )
$$;
revoke all on function public.current_session_removed() from public, anon, authenticated;

create or replace function public.register_device(p_device_id text, p_device_name text, p_platform text)
returns table (status text, is_master boolean)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_session uuid := public.current_session_id();
  v_name text := left(btrim(coalesce(p_device_name, '')), 40);
  v_platform text := left(btrim(coalesce(p_platform, '')), 20);
  v_existing public.devices%rowtype;
  v_has_master boolean;
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if p_device_id is null or char_length(btrim(p_device_id)) = 0 or char_length(p_device_id) > 200 then
    raise exception 'Invalid device identity' using errcode = '22023';
  end if;
  if v_name = '' then
    v_name := 'Device';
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

  is_master := v_existing.is_master;
  return next;
end;
$$;

-- The revocation of the removed phone's session is part of the removal: when it
-- cannot be done (a missing right, say), the whole removal fails and nothing changes.
create or replace function public.remove_device(p_caller_device_id text, p_target_device_id text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_caller_session uuid := public.current_session_id();
  v_target_session uuid;
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;

  perform public.lock_devices_as_master(
    v_user, p_caller_device_id, 'Only the master device can sign out other devices'
  );
  if p_target_device_id is not distinct from p_caller_device_id then
    raise exception 'You can''t remove the device you''re using' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.devices d where d.user_id = v_user and d.device_id = p_target_device_id
  ) then
    raise exception 'That device is no longer part of your account' using errcode = 'P0001';
  end if;

  select s.session_id into v_target_session from public.device_sessions s
  where s.user_id = v_user and s.device_id = p_target_device_id;

  delete from public.devices d where d.user_id = v_user and d.device_id = p_target_device_id;
  delete from public.push_tokens t where t.user_id = v_user and t.device_id = p_target_device_id;

  -- Never end the caller's own session, even if it registered the target too.
  if v_target_session is not null and v_target_session is distinct from v_caller_session then
    insert into public.device_removals (user_id, device_id, session_id)
    values (v_user, p_target_device_id, v_target_session)
    on conflict (session_id, device_id) do update set removed_at = now();
    delete from auth.sessions s where s.id = v_target_session and s.user_id = v_user;
  end if;

  -- Removed sessions expire long before this; their records are no longer needed.
  delete from public.device_removals r where r.removed_at < now() - interval '7 days';
end;
$$;

-- false as soon as this session was signed out by a removal, whatever device id it asks about.
create or replace function public.verify_device_active(p_device_id text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    return null;
  end if;
  if public.current_session_removed() then
    return false;
  end if;
  if exists (select 1 from public.devices d where d.user_id = v_user and d.device_id = p_device_id) then
    return true;
  end if;
  return null;
end;
$$;
