-- The devices table leaves the realtime table feed: its DELETEs reached every
-- subscriber with another account's user and device ids. Removals and master
-- changes now go out on each phone's private device topic (20261226030000).
--
-- Apps older than this release listen to the table feed for their removal and
-- would no longer be signed out at once: raise the minimum app version to this
-- release before this migration is pushed (see README, deploy notes).
alter publication supabase_realtime drop table public.devices;
