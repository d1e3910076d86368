-- Device names as people will read them in a list: white space of any kind is
-- trimmed, and characters that hide or disguise what a name says are refused.

-- The cleaned name, '' when nothing is left; raises 22023 with the reason for a
-- name that cannot be shown as it stands.
create function public.clean_device_name(p_name text) returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  -- Unicode white space (btrim alone takes only the space); the classes of the
  -- regular expressions do not know it under the C locale.
  c_space constant text := '\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000';
  c_invisible constant text := '\u00AD\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200D\u2060-\u2064\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\U000E0000-\U000E007F';
  v_name text := coalesce(p_name, '');
begin
  v_name := regexp_replace(v_name, '^[' || c_space || ']+|[' || c_space || ']+$', '', 'g');
  -- C0 and C1 controls, and line or paragraph separators, inside what is left.
  if v_name ~ '[\u0001-\u001F\u007F-\u009F\u2028\u2029]' then
    raise exception 'Device names can''t contain control characters or line breaks'
      using errcode = '22023';
  end if;
  if v_name ~ '[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]' then
    raise exception 'Device names can''t contain text-direction control characters'
      using errcode = '22023';
  end if;
  if v_name <> '' and v_name !~ ('[^' || c_space || c_invisible || ']') then
    raise exception 'Device names need at least one visible character' using errcode = '22023';
  end if;
  return v_name;
end;
$$;
revoke all on function public.clean_device_name(text) from public, anon, authenticated;

create or replace function public.register_device(p_device_id text, p_device_name text, p_platform text)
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
  if v_user is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  v_name := public.clean_device_name(p_new_name);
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
