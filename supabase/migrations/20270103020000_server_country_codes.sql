-- Each server's country as its ISO 3166-1 alpha-2 code ("DE"), from which the app
-- names the country in the user's language. `country` stays the English name, for
-- older apps and for rows whose code is not known.

alter table public.vpn_servers
  add column country_code text
  constraint vpn_servers_country_code_format check (country_code ~ '^[A-Z]{2}$');

-- Existing rows: by the English name where it is one of the served countries, otherwise
-- from the flag picture's file name (".../de.png"); a row with neither keeps no code.
update public.vpn_servers s
set country_code = names.code
from (values
  ('United States', 'US'), ('United Kingdom', 'GB'), ('Germany', 'DE'), ('Canada', 'CA'),
  ('France', 'FR'), ('Japan', 'JP'), ('South Korea', 'KR'), ('Netherlands', 'NL'),
  ('Sweden', 'SE'), ('Switzerland', 'CH'), ('Singapore', 'SG'), ('Australia', 'AU'),
  ('Brazil', 'BR'), ('Spain', 'ES'), ('Italy', 'IT'), ('Poland', 'PL'), ('India', 'IN'),
  ('Mexico', 'MX')
) as names (country, code)
where s.country_code is null and s.country = names.country;

update public.vpn_servers
set country_code = upper(substring(hostname_or_config ->> 'flag' from '(?:^|/)([A-Za-z]{2})\.(?:png|svg)(?:[?#].*)?$'))
where country_code is null
  and hostname_or_config ->> 'flag' ~ '(?:^|/)[A-Za-z]{2}\.(?:png|svg)(?:[?#].*)?$';
