-- A read-only view of the mail and text outbox for admins: what was queued, to whom, and how
-- each delivery went. The body stays out, because a password-reset e-mail carries a single-use
-- link. A view reads ops.outbox with its owner's rights, so the admin check sits inside it, and
-- `security_barrier` keeps a caller's own filters from running before that check.

create view public.outbox_messages with (security_barrier = true) as
  select o.id, o.channel, o.kind, o.recipient, o.subject, o.status, o.attempts, o.last_error,
         o.created_at, o.sent_at
  from ops.outbox o
  where (select app.is_admin());

comment on view public.outbox_messages is
  'The outbox of e-mail and text messages without their bodies; rows only for admins.';

revoke all on public.outbox_messages from public, anon, authenticated;
grant select on public.outbox_messages to authenticated;
