-- A phone removed while it is not online learns of it through one data-only push
-- ("device-check"), which makes it ask verify_device_active. The removal keeps
-- the removed phone's push token aside for that one push instead of deleting it;
-- the "device-check-push" function takes it (once) and sends the push.

create table public.pending_device_checks (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  token text not null,
  removed_at timestamptz not null default now(),
  primary key (user_id, device_id)
);
create index pending_device_checks_removed_at_idx on public.pending_device_checks (removed_at);

-- Server functions only (service role); no client reads a token.
alter table public.pending_device_checks enable row level security;
revoke all on table public.pending_device_checks from anon, authenticated;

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

  -- The token leaves the registry (nothing else is ever sent to it) and waits for its
  -- one device-check push.
  with gone as (
    delete from public.push_tokens t
    where t.user_id = v_user and t.device_id = p_target_device_id
    returning t.token
  )
  insert into public.pending_device_checks (user_id, device_id, token)
  select v_user, p_target_device_id, gone.token from gone
  on conflict (user_id, device_id) do update set token = excluded.token, removed_at = now();

  -- Never end the caller's own session, even if it registered the target too.
  if v_target_session is not null and v_target_session is distinct from v_caller_session then
    insert into public.device_removals (user_id, device_id, session_id)
    values (v_user, p_target_device_id, v_target_session)
    on conflict (session_id, device_id) do update set removed_at = now();
    delete from auth.sessions s where s.id = v_target_session and s.user_id = v_user;
  end if;

  -- Removed sessions expire long before this; their records are no longer needed.
  delete from public.device_removals r where r.removed_at < now() - interval '7 days';
  -- A push nobody asked for within a day is not sent any more.
  delete from public.pending_device_checks p where p.removed_at < now() - interval '1 day';
end;
$$;

-- Hands out the removed phone's token once, to a caller whose session belongs to the
-- account's master device (and was never signed out by a removal); null otherwise.
-- For the server functions (service role) only.
create function public.take_device_check_token(
  p_user_id uuid,
  p_session_id uuid,
  p_device_id text
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text;
begin
  if p_user_id is null or p_session_id is null or p_device_id is null then
    return null;
  end if;
  if not exists (
      select 1
      from public.device_sessions s
      join public.devices d on d.user_id = s.user_id and d.device_id = s.device_id
      where s.user_id = p_user_id and s.session_id = p_session_id and d.is_master
    )
    or exists (
      select 1 from public.device_removals r
      where r.user_id = p_user_id and r.session_id = p_session_id
    ) then
    return null;
  end if;

  delete from public.pending_device_checks p
  where p.user_id = p_user_id and p.device_id = p_device_id
    and p.removed_at > now() - interval '1 day'
  returning p.token into v_token;
  return v_token;
end;
$$;
revoke all on function public.take_device_check_token(uuid, uuid, text)
  from public, anon, authenticated;
grant execute on function public.take_device_check_token(uuid, uuid, text) to service_role;
