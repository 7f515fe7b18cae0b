-- Link-code guessing is limited here, in the database, so the limit holds wherever the
-- procedures run. A failed guess (a preview or an acceptance of a reference that is unknown,
-- used or expired) is recorded; past a limit every preview and acceptance of that athlete, or of
-- that reference, is refused with "too_many_attempts" until the window moves on:
--   per athlete:   10 failed guesses in 15 minutes, and 30 in 24 hours;
--   per reference:  5 failed guesses of one well-formed code or token in 15 minutes, by anyone.
-- A refusal is not itself counted, and a successful guess resets nothing. With 1,000 live codes
-- among 36^6, one account needs on average about 2.2 million guesses for a hit: at 30 a day,
-- some 200 years.
--
-- The preview records its failures and answers the refusal with a status of its own
-- (response.status) instead of raising: a raised error would roll back the record.
--
-- Trainer keys: the trainer commands act for the one trainer whose key they carry. Only the
-- key's SHA-256 is kept.
--
-- Feedback images are stored under the type their first bytes show; GIF joins the types, since
-- the app sends a picked GIF under "image/jpeg".

create table public.link_guesses (
  id bigint generated always as identity primary key,
  athlete_id uuid not null references auth.users (id) on delete cascade,
  -- the reference as stored (a code as ABC-123, a token's SHA-256); null for text that cannot be one
  ref_key text,
  created_at timestamptz not null default now()
);
create index link_guesses_athlete on public.link_guesses (athlete_id, created_at);
create index link_guesses_ref on public.link_guesses (ref_key, created_at);

create table public.trainer_keys (
  key_hash text primary key check (key_hash ~ '^[0-9a-f]{64}$'),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index trainer_keys_trainer on public.trainer_keys (trainer_id);

alter table public.link_guesses enable row level security;
alter table public.trainer_keys enable row level security;
revoke all on table public.link_guesses, public.trainer_keys from anon, authenticated;

create function public.link_guess_key(p_ref text) returns text
language sql immutable
set search_path = public
as $$
  select k.key from public.link_ref_key(p_ref) k limit 1
$$;

-- Whether the athlete, or the reference, is past a limit. Callers hold the athlete's guess lock.
create function public.link_guess_limited(p_athlete uuid, p_key text) returns boolean
language sql stable
set search_path = public
as $$
  select (select count(*) from public.link_guesses g
           where g.athlete_id = p_athlete and g.created_at > now() - interval '15 minutes') >= 10
      or (select count(*) from public.link_guesses g
           where g.athlete_id = p_athlete and g.created_at > now() - interval '24 hours') >= 30
      or (p_key is not null and (select count(*) from public.link_guesses g
           where g.ref_key = p_key and g.created_at > now() - interval '15 minutes') >= 5)
$$;

create function public.link_guess_failed(p_athlete uuid, p_key text) returns void
language sql volatile
set search_path = public
as $$
  delete from public.link_guesses where athlete_id = p_athlete and created_at <= now() - interval '24 hours';
  insert into public.link_guesses (athlete_id, ref_key) values (p_athlete, p_key);
$$;

-- One athlete's guesses are counted one at a time, so parallel requests cannot pass the limit.
create function public.link_guess_lock(p_athlete uuid) returns void
language sql volatile
set search_path = public
as $$
  select pg_advisory_xact_lock(7402312, hashtext(p_athlete::text))
$$;

-- A refusal in the shape of a raised error, with its HTTP status, without ending the transaction.
create function public.link_refusal(p_status integer, p_code text) returns jsonb
language plpgsql volatile
set search_path = public
as $$
begin
  perform set_config('response.status', p_status::text, true);
  return jsonb_build_object('code', 'P0001', 'message', p_code, 'details', null, 'hint', null);
end
$$;

-- Now volatile: it writes the record of a failed guess.
create or replace function public.link_preview(p_ref text)
returns jsonb
language plpgsql volatile
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  guess_key text := public.link_guess_key(p_ref);
  t public.trainers;
begin
  perform public.link_guess_lock(uid);
  if public.link_guess_limited(uid, guess_key) then
    return public.link_refusal(429, 'too_many_attempts');
  end if;
  select * into t from public.trainers where id = public.link_ref_trainer(p_ref);
  if not found then
    perform public.link_guess_failed(uid, guess_key);
    return public.link_refusal(400, 'invalid_link');
  end if;
  return jsonb_build_object(
    'trainer_name', t.name,
    'business_name', t.business_name,
    'has_history', exists (select 1 from public.workouts w where w.athlete_id = uid)
  );
end
$$;

-- The web API's acceptance: a refusal is an answer {"error": "invalid_link" | "too_many_attempts"}
-- (no longer raised), so that the failed guess stays recorded.
create or replace function public.link_accept(
  p_athlete uuid,
  p_ref text,
  p_consent_version text,
  p_consent_text_hash text,
  p_share_history boolean
)
returns jsonb
language plpgsql
security definer
set search_path = public
as $$
declare
  k record;
  guess_key text := public.link_guess_key(p_ref);
  tid uuid;
  new_link public.links;
begin
  perform public.link_guess_lock(p_athlete);
  if public.link_guess_limited(p_athlete, guess_key) then
    return jsonb_build_object('error', 'too_many_attempts');
  end if;
  select * into k from public.link_ref_key(p_ref) limit 1;
  if k.kind = 'code' then
    select c.trainer_id into tid from public.link_codes c
     where c.code = k.key and c.used_at is null and c.expires_at > now() for update;
  elsif k.kind = 'token' then
    select t.trainer_id into tid from public.link_tokens t
     where t.token_hash = k.key and t.used_at is null and t.expires_at > now() for update;
  end if;
  if tid is null then
    perform public.link_guess_failed(p_athlete, guess_key);
    return jsonb_build_object('error', 'invalid_link');
  end if;

  insert into public.athletes (id) values (p_athlete) on conflict (id) do nothing;
  -- One trainer at a time: a new acceptance ends the previous link.
  update public.links set status = 'terminado', ended_at = now()
   where athlete_id = p_athlete and status = 'activo';
  insert into public.links (athlete_id, trainer_id, via, consent_version, consent_text_hash, share_history)
  values (p_athlete, tid, k.kind, p_consent_version, lower(p_consent_text_hash), coalesce(p_share_history, false))
  returning * into new_link;

  if k.kind = 'code' then
    update public.link_codes set used_at = now(), used_by = p_athlete where code = k.key;
  else
    update public.link_tokens set used_at = now(), used_by = p_athlete where token_hash = k.key;
  end if;

  return jsonb_build_object(
    'link_id', new_link.id,
    'trainer_name', (select t.name from public.trainers t where t.id = tid)
  );
end
$$;

revoke execute on function
  public.link_guess_key(text),
  public.link_guess_limited(uuid, text),
  public.link_guess_failed(uuid, text),
  public.link_guess_lock(uuid),
  public.link_refusal(integer, text)
  from public, anon, authenticated;

alter table public.feedback drop constraint if exists feedback_image_type_check;
alter table public.feedback add constraint feedback_image_type_check
  check (image_type in ('image/jpeg', 'image/png', 'image/webp', 'image/gif'));
