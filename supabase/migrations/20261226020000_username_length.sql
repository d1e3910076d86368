-- Usernames of at most 30 characters.
--
-- Rows written before this rule may be longer: the check is added without
-- validating them, so they stay as they are while every new name is held to it.
-- Profiles are never updated (only selected and inserted), so an old row is never
-- checked again.

alter table public.profiles
  add constraint profiles_username_length check (char_length(username) <= 30) not valid;

-- A name longer than the rule allows is never available.
create or replace function public.is_username_available(check_username text) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select check_username is not null
    and check_username ~ '^[A-Za-z0-9]{5,}$'
    and check_username ~ '[0-9]'
    and char_length(check_username) <= 30
    and not exists (
      select 1 from public.profiles p where lower(p.username) = lower(check_username)
    )
$$;
revoke all on function public.is_username_available(text) from public;
grant execute on function public.is_username_available(text) to anon, authenticated;
