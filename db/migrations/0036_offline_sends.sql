-- Reports and expenses recorded on a phone without signal are sent later, and a send whose
-- answer was lost is sent again. The phone names each record with an id it makes itself (a
-- random UUID), so a second arrival of the same record meets the first: sent with
-- `on_conflict=id` and `resolution=ignore-duplicates` it stores nothing and answers no row, and
-- the phone then reads its record by that id. The row rules are unchanged: the insert policies
-- still check the reporter, location and vehicle of every row, a duplicate id updates nothing,
-- and a person who sends another person's id neither stores a row nor reads theirs (the select
-- policies decide what the read by id answers).
--
-- Walkarounds need nothing here: their run folder already names them, and the service refuses
-- a second walkaround from the photos of a submitted one.

grant insert (id) on public.issues to authenticated;
grant insert (id) on public.expenses to authenticated;

comment on column public.issues.id is 'Made by the service, or by the reporting phone (a random UUID) so that a report sent twice is stored once.';
comment on column public.expenses.id is 'Made by the service, or by the submitting phone (a random UUID) so that an expense sent twice is stored once.';
