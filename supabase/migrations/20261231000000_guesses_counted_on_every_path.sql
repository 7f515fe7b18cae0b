-- Link-code guesses are counted on every path:
--   * a preview in a read-only transaction (GET, as PostgREST runs it) could not record a failed
--     guess, so it is refused before it looks anything up (25006, 405 through the REST layer);
--   * a caller whose account no longer exists (a token outliving its deleted account) cannot be
--     recorded either: refused before any lookup, with no constraint or id in the answer;
--   * guesses of one reference by many athletes at once are counted one at a time too (a lock per
--     reference after the athlete's), so the per-reference limit holds on a server with many
--     connections.
-- Feedback reports are bounded per account: a number a day and the bytes kept in all.

create or replace function public.link_guess_lock(p_athlete uuid, p_key text) returns void
language sql volatile
set search_path = public
as $$
  -- Always the athlete first, then the reference: every caller takes them in this order.
  select pg_advisory_xact_lock(7402312, hashtext(p_athlete::text));
  select pg_advisory_xact_lock(7402313, hashtext(coalesce(p_key, '')));
$$;
revoke execute on function public.link_guess_lock(uuid, text) from public, anon, authenticated;
drop function public.link_guess_lock(uuid);

-- Why a guess cannot be taken now, before anything is looked up: null when it can.
create function public.link_guess_refusal(p_athlete uuid) returns text
language sql stable
security definer
set search_path = public
as $$
  select case
    when current_setting('transaction_read_only') = 'on' then 'read_only'
    when not exists (select 1 from auth.users u where u.id = p_athlete) then 'not_authenticated'
  end
$$;
revoke execute on function public.link_guess_refusal(uuid) from public, anon, authenticated;

create or replace function public.link_preview(p_ref text)
returns jsonb
language plpgsql volatile
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  guess_key text := public.link_guess_key(p_ref);
  refusal text := public.link_guess_refusal(uid);
  t public.trainers;
begin
  if refusal = 'read_only' then
    raise exception 'link_preview records failed guesses: call it by POST' using errcode = '25006';
  elsif refusal is not null then
    return public.link_refusal(401, refusal);
  end if;
  perform public.link_guess_lock(uid, guess_key);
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
  refusal text := public.link_guess_refusal(p_athlete);
  tid uuid;
  new_link public.links;
begin
  if refusal = 'read_only' then
    raise exception 'link_accept records failed guesses: it cannot run read-only' using errcode = '25006';
  elsif refusal is not null then
    return jsonb_build_object('error', refusal);
  end if;
  perform public.link_guess_lock(p_athlete, guess_key);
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

-- The web API counts an account's feedback reports and their bytes before it stores another.
create index feedback_user_created on public.feedback (user_id, created_at);
