-- Web push: each person's browser subscriptions, and a push message for every in-app notice.
--
-- A push follows the in-app delivery: a person who turned a type's in-app notices off gets no
-- push for it either, and nobody is pushed a notice they could not read in the app. Each
-- subscription gets its own `ops.outbox` row, so one dead browser never holds back another.

create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  person_id uuid not null default app.uid() references public.people (id) on delete cascade,
  -- The push service's address for this browser; the delivery job refuses plain http ones
  -- unless the service's settings name their origin.
  endpoint text not null unique
    constraint push_subscriptions_endpoint_check check (endpoint ~ '^https?://[^\s]+$' and length(endpoint) <= 2048),
  -- The browser's public key and auth secret that every message is encrypted to.
  p256dh text not null constraint push_subscriptions_p256dh_check check (p256dh ~ '^[A-Za-z0-9_-]{40,200}={0,2}$'),
  auth text not null constraint push_subscriptions_auth_check check (auth ~ '^[A-Za-z0-9_-]{8,100}={0,2}$'),
  created_at timestamptz not null default now()
);
create index push_subscriptions_person_idx on public.push_subscriptions (person_id);

alter table public.push_subscriptions enable row level security;

create policy select_own_push_subscriptions on public.push_subscriptions for select to authenticated
  using (person_id = (select app.uid()));
create policy insert_own_push_subscriptions on public.push_subscriptions for insert to authenticated
  with check (person_id = (select app.uid()) and (select app.person_role()) is not null);
create policy delete_own_push_subscriptions on public.push_subscriptions for delete to authenticated
  using (person_id = (select app.uid()));

grant select, delete on public.push_subscriptions to authenticated;
grant insert (endpoint, p256dh, auth) on public.push_subscriptions to authenticated;

comment on table public.push_subscriptions is
  'Browsers that receive the signed-in person''s notices as push messages; each person sees only their own.';

-- Saves this browser's subscription for the caller. A browser that someone else signed in on
-- before passes to the caller (its endpoint is unique), and a person keeps at most ten, the
-- oldest going first.
create function public.save_push_subscription(p_endpoint text, p_p256dh text, p_auth text)
  returns uuid
  language plpgsql security definer
  set search_path = public, pg_temp
  as $$
declare
  me uuid := app.uid();
  saved uuid;
begin
  if me is null or app.person_role() is null then
    raise exception 'Sign in to turn on notifications.' using errcode = '42501';
  end if;
  delete from public.push_subscriptions s where s.endpoint = p_endpoint;
  insert into public.push_subscriptions (person_id, endpoint, p256dh, auth)
    values (me, p_endpoint, p_p256dh, p_auth)
    returning id into saved;
  delete from public.push_subscriptions s
   where s.person_id = me
     and s.id not in (select k.id from public.push_subscriptions k where k.person_id = me order by k.created_at desc, k.id limit 10);
  return saved;
end
$$;

revoke execute on function public.save_push_subscription(text, text, text) from public;
grant execute on function public.save_push_subscription(text, text, text) to authenticated;

-- ── Delivery ─────────────────────────────────────────────────────────────────────────────

alter table ops.outbox drop constraint outbox_channel_check;
alter table ops.outbox add constraint outbox_channel_check check (channel in ('email', 'sms', 'push'));

-- One push per in-app notice and subscription, written with the notices in one statement. The
-- recipient is the subscription's id: the delivery job reads its keys when it sends, so a
-- browser unsubscribed in between is simply skipped. A tap opens the console for console
-- people and the phone app for everyone else.
create function ops.queue_pushes() returns trigger
  language plpgsql
  set search_path = public, pg_temp
  as $$
begin
  insert into ops.outbox (channel, kind, recipient, subject, body, headers)
  select 'push', n.type, s.id::text, n.title, coalesce(n.body, ''),
    jsonb_build_object('url', case when p.role in ('admin', 'manager') then '/' else '/mobile' end)
  from added n
  join public.push_subscriptions s on s.person_id = n.person_id
  join public.people p on p.id = n.person_id
  where n.channel = 'in_app'
  order by n.created_at, s.created_at;
  return null;
end
$$;

create trigger notifications_queue_pushes after insert on public.notifications
  referencing new table as added
  for each statement execute function ops.queue_pushes();
