-- Remote procedures of the Orvalis backend. They run as their owner (security
-- definer) with an empty search path, take the caller from the JWT, and touch
-- only the caller's own account. Refusals raise messages the app shows as
-- they stand.

-- The caller's sign-in session, when the access token names one.
create function public.current_session_id() returns uuid
language sql stable
set search_path = ''
as $$
  select case
    when (auth.jwt() ->> 'session_id') ~ '^[0-9a-fA-F-]{36}$' then (auth.jwt() ->> 'session_id')::uuid
    else null
  end
$$;
revoke all on function public.current_session_id() from public, anon, authenticated;

-- Usernames ------------------------------------------------------------------

-- True when the name follows the username rule and no account holds it in any
-- letter case. Callable before sign-in.
create function public.is_username_available(check_username text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select check_username is not null
    and check_username ~ '^[A-Za-z0-9]{5,}$'
    and check_username ~ '[0-9]'
    and not exists (
      select 1 from public.profiles p where lower(p.username) = lower(check_username)
    )
$$;
revoke all on function public.is_username_available(text) from public;
grant execute on function public.is_username_available(text) to anon, authenticated;

-- Device registry --------------------------------------------------------------

create function public.register_device(p_device_id text, p_device_name text, p_platform text)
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

  -- This session was signed out on this device by the master.
  if v_session is not null and exists (
    select 1 from public.device_removals r
    where r.session_id = v_session and r.device_id = p_device_id and r.user_id = v_user
  ) then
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
revoke all on function public.register_device(text, text, text) from public, anon;
grant execute on function public.register_device(text, text, text) to authenticated;

-- For the procedures only the master may run: takes the account's device lock (held to the
-- end of the transaction) and refuses a caller that is not the account's master device.
create function public.lock_devices_as_master(p_user uuid, p_caller_device_id text, p_refusal text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller_is_master boolean;
begin
  perform pg_advisory_xact_lock(hashtextextended('orvalis.devices:' || p_user::text, 0));

  select d.is_master into v_caller_is_master from public.devices d
  where d.user_id = p_user and d.device_id = p_caller_device_id;
  if v_caller_is_master is null then
    raise exception 'This device is not registered to your account. Restart the app and try again.'
      using errcode = 'P0001';
  end if;
  if not v_caller_is_master then
    raise exception '%', p_refusal using errcode = '42501';
  end if;
end;
$$;
revoke all on function public.lock_devices_as_master(uuid, text, text) from public, anon, authenticated;

-- The master signs another device of the account out: its row goes (its
-- realtime DELETE signs it out at once) and its session ends.
create function public.remove_device(p_caller_device_id text, p_target_device_id text)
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
    begin
      delete from auth.sessions s where s.id = v_target_session and s.user_id = v_user;
    exception when insufficient_privilege then
      -- The removal record alone still makes the removed phone sign out.
      null;
    end;
  end if;

  -- Removed sessions expire long before this; their records are no longer needed.
  delete from public.device_removals r where r.removed_at < now() - interval '7 days';
end;
$$;
revoke all on function public.remove_device(text, text) from public, anon;
grant execute on function public.remove_device(text, text) to authenticated;

create function public.rename_device(p_device_id text, p_new_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_name text := btrim(coalesce(p_new_name, ''));
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if char_length(v_name) < 1 or char_length(v_name) > 40 then
    raise exception 'Device names must be 1 to 40 characters' using errcode = '22023';
  end if;
  update public.devices d set device_name = v_name
  where d.user_id = v_user and d.device_id = p_device_id;
  if not found then
    raise exception 'This device is not registered to your account. Restart the app and try again.'
      using errcode = 'P0001';
  end if;
end;
$$;
revoke all on function public.rename_device(text, text) from public, anon;
grant execute on function public.rename_device(text, text) to authenticated;

-- The master hands its role to another device of the account; afterwards the
-- account has exactly one master.
create function public.transfer_master(p_caller_device_id text, p_new_master_device_id text)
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

  perform public.lock_devices_as_master(
    v_user, p_caller_device_id, 'Only the master device can make another device the master'
  );
  if p_new_master_device_id is not distinct from p_caller_device_id then
    raise exception 'This device is already the master' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.devices d where d.user_id = v_user and d.device_id = p_new_master_device_id
  ) then
    raise exception 'That device is no longer part of your account' using errcode = 'P0001';
  end if;

  -- Both steps commit together; the one-master index holds between them.
  update public.devices d set is_master = false
  where d.user_id = v_user and d.device_id = p_caller_device_id;
  update public.devices d set is_master = true
  where d.user_id = v_user and d.device_id = p_new_master_device_id;
end;
$$;
revoke all on function public.transfer_master(text, text) from public, anon;
grant execute on function public.transfer_master(text, text) to authenticated;

-- true while the device's row is present; false when this very session was
-- signed out on this device; null when that cannot be told.
create function public.verify_device_active(p_device_id text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_session uuid := public.current_session_id();
begin
  if v_user is null then
    return null;
  end if;
  if exists (select 1 from public.devices d where d.user_id = v_user and d.device_id = p_device_id) then
    return true;
  end if;
  if v_session is not null and exists (
    select 1 from public.device_removals r
    where r.session_id = v_session and r.device_id = p_device_id and r.user_id = v_user
  ) then
    return false;
  end if;
  return null;
end;
$$;
revoke all on function public.verify_device_active(text) from public, anon;
grant execute on function public.verify_device_active(text) to authenticated;

-- Push tokens ------------------------------------------------------------------

-- Keeps one token per device of the account. A token moves with its phone: when
-- it turns up under another account, the older registration is dropped.
create function public.register_push_token(p_device_id text, p_platform text, p_token text)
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

  delete from public.push_tokens t
  where t.token = p_token and not (t.user_id = v_user and t.device_id = p_device_id);

  insert into public.push_tokens (user_id, device_id, platform, token)
  values (v_user, p_device_id, left(btrim(coalesce(nullif(btrim(p_platform), ''), 'unknown')), 20), p_token)
  on conflict (user_id, device_id)
  do update set token = excluded.token, platform = excluded.platform, updated_at = now();
end;
$$;
revoke all on function public.register_push_token(text, text, text) from public, anon;
grant execute on function public.register_push_token(text, text, text) to authenticated;
