-- Each phone hears of its own removal and master changes on a private broadcast
-- topic of its own, "device:{user_id}:{device_id}", instead of the devices table
-- feed, which sends every account's removals to every subscriber.
--
-- Who may listen: an account on its own device topics, broadcast messages only.
-- Who may send: no client. There is no insert policy, so a client's send on a
-- device topic is dropped and only the database (the trigger below) sends there.

create policy "accounts listen on their own device topics"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and realtime.messages.topic like 'device:' || (select auth.uid())::text || ':_%'
  );

-- "removed" {user_id, device_id} when a device row goes (remove_device, the
-- account's deletion, any other path); "master" {is_master} when its master flag
-- changes, so the old and the new master each hear of it. realtime.send stores
-- the message in the transaction, so a change that is rolled back sends nothing.
create function public.send_device_topic_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    perform realtime.send(
      jsonb_build_object('user_id', old.user_id, 'device_id', old.device_id),
      'removed',
      'device:' || old.user_id::text || ':' || old.device_id,
      true
    );
    return old;
  end if;
  perform realtime.send(
    jsonb_build_object('is_master', new.is_master),
    'master',
    'device:' || new.user_id::text || ':' || new.device_id,
    true
  );
  return new;
end;
$$;
revoke all on function public.send_device_topic_message() from public, anon, authenticated, service_role;

create trigger devices_removed_to_device_topic
  after delete on public.devices
  for each row execute function public.send_device_topic_message();

create trigger devices_master_to_device_topic
  after update of is_master on public.devices
  for each row
  when (old.is_master is distinct from new.is_master)
  execute function public.send_device_topic_message();
