-- Tables of the Orvalis backend, their row-level security and grants.
-- The project's default grants give anon and authenticated everything in
-- public; every table here revokes that and grants only what the app needs,
-- and row-level security decides which rows a caller sees.

-- VPN servers --------------------------------------------------------------

create table public.vpn_servers (
  id text primary key,
  country text not null,
  city text not null,
  is_active boolean not null default true,
  -- Tunnel parameters and display data: ip, hostname, wg_port, wg_public,
  -- server_number, flag, lat, lon.
  hostname_or_config jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  constraint vpn_servers_config_is_object check (jsonb_typeof(hostname_or_config) = 'object')
);
create index vpn_servers_country_idx on public.vpn_servers (country) where is_active;

alter table public.vpn_servers enable row level security;
revoke all on table public.vpn_servers from anon, authenticated;
grant select on table public.vpn_servers to authenticated;

create policy "signed-in users read servers"
  on public.vpn_servers for select to authenticated
  using (true);

-- Profiles (usernames) -----------------------------------------------------

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  created_at timestamptz not null default now(),
  -- At least 5 characters, ASCII letters and digits only, at least one digit.
  constraint profiles_username_format check (
    username ~ '^[A-Za-z0-9]{5,}$' and username ~ '[0-9]'
  )
);
create unique index profiles_username_lower_key on public.profiles (lower(username));

alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;
grant select, insert on table public.profiles to authenticated;

create policy "users read their own profile"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

create policy "users create their own profile"
  on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));

-- Devices ------------------------------------------------------------------

-- One row per installation signed in to an account. Rows change only through
-- the device procedures, so the master rules cannot be bypassed.
create table public.devices (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  device_name text not null,
  platform text not null,
  is_master boolean not null default false,
  last_seen_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- device_id is part of the key so that a realtime DELETE carries it.
  primary key (user_id, device_id),
  constraint devices_device_id_length check (char_length(device_id) between 1 and 200),
  constraint devices_name_length check (char_length(device_name) between 1 and 40),
  constraint devices_platform_length check (char_length(platform) between 1 and 20)
);
-- At most one master per account.
create unique index devices_one_master_per_user on public.devices (user_id) where is_master;
create index devices_user_created_idx on public.devices (user_id, created_at);

alter table public.devices enable row level security;
revoke all on table public.devices from anon, authenticated;
grant select on table public.devices to authenticated;

create policy "users read their own devices"
  on public.devices for select to authenticated
  using (user_id = (select auth.uid()));

-- Which sign-in session registered each device, so that removing a device can
-- end exactly that session. Only the procedures touch it.
create table public.device_sessions (
  user_id uuid not null,
  device_id text not null,
  session_id uuid not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, device_id),
  foreign key (user_id, device_id) references public.devices (user_id, device_id) on delete cascade
);

alter table public.device_sessions enable row level security;
revoke all on table public.device_sessions from anon, authenticated;

-- Sessions that were signed out by a removal. A later sign-in gets a new
-- session and registers again, so a removal never locks a phone out for good.
create table public.device_removals (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  session_id uuid not null,
  removed_at timestamptz not null default now(),
  primary key (session_id, device_id)
);
create index device_removals_removed_at_idx on public.device_removals (removed_at);

alter table public.device_removals enable row level security;
revoke all on table public.device_removals from anon, authenticated;

-- Push tokens --------------------------------------------------------------

-- One token per device of an account; a newer token replaces the older one.
create table public.push_tokens (
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  platform text not null,
  token text not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, device_id),
  constraint push_tokens_token_length check (char_length(token) between 1 and 4096)
);
create index push_tokens_token_idx on public.push_tokens (token);

alter table public.push_tokens enable row level security;
revoke all on table public.push_tokens from anon, authenticated;
grant select on table public.push_tokens to authenticated;

create policy "users read their own push tokens"
  on public.push_tokens for select to authenticated
  using (user_id = (select auth.uid()));

-- App links and version gate ------------------------------------------------

create table public.app_links (
  key text primary key,
  value text not null default ''
);

alter table public.app_links enable row level security;
revoke all on table public.app_links from anon, authenticated;
grant select on table public.app_links to anon, authenticated;

create policy "anyone reads app links"
  on public.app_links for select to anon, authenticated
  using (true);

create table public.app_version_config (
  platform text primary key,
  min_version text not null,
  store_url text
);

alter table public.app_version_config enable row level security;
revoke all on table public.app_version_config from anon, authenticated;
grant select on table public.app_version_config to anon, authenticated;

create policy "anyone reads version config"
  on public.app_version_config for select to anon, authenticated
  using (true);

-- Realtime -----------------------------------------------------------------

alter publication supabase_realtime add table public.devices;
