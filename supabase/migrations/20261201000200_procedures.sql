-- Remote procedures of the app. Each one is security definer with a fixed search path and checks
-- the caller itself: auth.uid() is the only identity it trusts. Refusals the app acts on are raised
-- with a bare code as the message ("invalid_link", "no_active_link", "invalid_date", ...).

-- The signed-in caller, or a refusal.
create function public.caller_id() returns uuid
language plpgsql stable
set search_path = public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return uid;
end
$$;

-- A link reference as stored: a code in its ABC-123 form, or the SHA-256 of a token.
-- Anything else gives no row.
create function public.link_ref_key(p_ref text)
returns table (kind text, key text)
language sql immutable
set search_path = public
as $$
  select 'code', upper(substr(r, 1, 3) || '-' || substr(r, length(r) - 2, 3))
  from (select btrim(coalesce(p_ref, '')) as r) x
  where r ~ '^[A-Za-z0-9]{3}-?[A-Za-z0-9]{3}$'
  union all
  select 'token', encode(sha256(convert_to(r, 'UTF8')), 'hex')
  from (select btrim(coalesce(p_ref, '')) as r) x
  where r ~ '^[A-Za-z0-9_-]{22,128}$'
$$;

-- The trainer of a usable (known, unused, unexpired) reference, or null.
create function public.link_ref_trainer(p_ref text) returns uuid
language sql stable
set search_path = public
as $$
  select coalesce(
    (select c.trainer_id from public.link_ref_key(p_ref) k
       join public.link_codes c on k.kind = 'code' and c.code = k.key
      where c.used_at is null and c.expires_at > now()),
    (select t.trainer_id from public.link_ref_key(p_ref) k
       join public.link_tokens t on k.kind = 'token' and t.token_hash = k.key
      where t.used_at is null and t.expires_at > now())
  )
$$;

-- The caller's active link, optionally the one named by the app; refuses with no_active_link.
create function public.caller_active_link(p_athlete uuid, p_link_id text)
returns public.links
language plpgsql stable
set search_path = public
as $$
declare
  l public.links;
begin
  select * into l from public.links
   where athlete_id = p_athlete and status = 'activo'
     and (nullif(p_link_id, '') is null or id::text = lower(btrim(p_link_id)));
  if not found then
    raise exception 'no_active_link';
  end if;
  return l;
end
$$;

-- A local date written YYYY-MM-DD, real and not later than tomorrow at UTC-05:00; else invalid_date.
create function public.diary_date(p_date text) returns date
language plpgsql stable
set search_path = public
as $$
declare
  d date;
begin
  if p_date is null or p_date !~ '^\d{4}-\d{2}-\d{2}$' then
    raise exception 'invalid_date';
  end if;
  begin
    d := p_date::date;
  exception when others then
    raise exception 'invalid_date';
  end;
  if to_char(d, 'YYYY-MM-DD') <> p_date
     or d < date '2000-01-01'
     or d > ((now() at time zone 'UTC') - interval '5 hours')::date + 1 then
    raise exception 'invalid_date';
  end if;
  return d;
end
$$;

create function public.ensure_athlete(p_client text default null, p_version text default null)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
begin
  insert into public.athletes (id, client, app_version)
  values (uid, left(p_client, 40), left(p_version, 40))
  on conflict (id) do update
    set client = coalesce(excluded.client, athletes.client),
        app_version = coalesce(excluded.app_version, athletes.app_version),
        last_seen_at = now();
end
$$;

create function public.link_preview(p_ref text)
returns jsonb
language plpgsql stable
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  tid uuid := public.link_ref_trainer(p_ref);
  t public.trainers;
begin
  select * into t from public.trainers where id = tid;
  if not found then
    raise exception 'invalid_link';
  end if;
  return jsonb_build_object(
    'trainer_name', t.name,
    'business_name', t.business_name,
    'has_history', exists (select 1 from public.workouts w where w.athlete_id = uid)
  );
end
$$;

create function public.my_link()
returns jsonb
language sql stable
security definer
set search_path = public
as $$
  select jsonb_build_object('link_id', l.id, 'trainer_name', t.name)
    from public.links l join public.trainers t on t.id = l.trainer_id
   where l.athlete_id = public.caller_id() and l.status = 'activo'
$$;

create function public.link_end()
returns void
language plpgsql
security definer
set search_path = public
as $$
begin
  update public.links set status = 'terminado', ended_at = now()
   where athlete_id = public.caller_id() and status = 'activo';
end
$$;

-- One assigned plan in the shape the app reads: days in order, each with its routine or null.
create function public.trainer_plan_json(p_plan_id uuid)
returns jsonb
language sql stable
set search_path = public
as $$
  select jsonb_build_object(
    'id', p.id,
    'name', p.name,
    'days', coalesce((
      select jsonb_agg(jsonb_build_object(
        'label', d.label,
        'routine', (
          select jsonb_build_object(
            'name', r.name,
            'items', coalesce((
              select jsonb_agg(jsonb_build_object(
                'exercise_id', ri.exercise_id,
                'name', coalesce(nullif(btrim(coalesce(ri.name, '')), ''), nullif(btrim(coalesce(e.name, '')), ''), 'Ejercicio'),
                'notes', e.notes,
                'video_url', e.video_url,
                'sets', ri.sets,
                'reps', ri.reps,
                'rest_sec', ri.rest_sec,
                'load', ri.load,
                'item_notes', ri.item_notes
              ) order by ri.position)
              from public.routine_items ri
              left join public.trainer_exercises e on e.id = ri.exercise_id
              where ri.routine_id = r.id
            ), '[]'::jsonb)
          )
          from public.routines r where r.id = d.routine_id
        )
      ) order by d.position)
      from public.trainer_plan_days d where d.plan_id = p.id
    ), '[]'::jsonb)
  )
  from public.trainer_plans p where p.id = p_plan_id
$$;

create function public.linked_plan()
returns jsonb
language plpgsql stable
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  l public.links;
  trainer_name text;
  plan_id uuid;
begin
  select * into l from public.links where athlete_id = uid and status = 'activo';
  if not found then
    return null;
  end if;
  select t.name into trainer_name from public.trainers t where t.id = l.trainer_id;
  select p.id into plan_id from public.trainer_plans p
   where p.trainer_id = l.trainer_id and p.athlete_id = uid and p.status = 'activo';
  return jsonb_build_object(
    'trainer_name', trainer_name,
    'plan', case when plan_id is null then null else public.trainer_plan_json(plan_id) end
  );
end
$$;

create function public.athlete_log(
  p_set_id uuid,
  p_date text,
  p_trainer_exercise_id text default null,
  p_exercise_name text default null,
  p_kg numeric default null,
  p_reps text default null,
  p_note text default null,
  p_camera boolean default false,
  p_link_id text default null
)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  l public.links := public.caller_active_link(uid, p_link_id);
  d date := public.diary_date(p_date);
  exercise uuid;
begin
  if p_set_id is null then
    raise exception 'invalid_set' using errcode = '22004';
  end if;
  if nullif(btrim(coalesce(p_exercise_name, '')), '') is null then
    raise exception 'invalid_exercise';
  end if;
  if nullif(btrim(coalesce(p_trainer_exercise_id, '')), '') is not null then
    if btrim(p_trainer_exercise_id) !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      raise exception 'invalid_exercise';
    end if;
    select e.id into exercise from public.trainer_exercises e
     where e.id = btrim(p_trainer_exercise_id)::uuid and e.trainer_id = l.trainer_id;
    if not found then
      raise exception 'invalid_exercise';
    end if;
  end if;
  if length(p_exercise_name) > 200 or length(coalesce(p_reps, '')) > 40 or length(coalesce(p_note, '')) > 500 then
    raise exception 'too_long';
  end if;
  if p_kg is not null and (p_kg < 0 or p_kg > 1000 or p_kg = 'NaN'::numeric) then
    raise exception 'invalid_kg';
  end if;
  -- A resend of a stored entry is a success that changes nothing.
  if exists (select 1 from public.diary_entries where set_id = p_set_id) then
    return;
  end if;
  if (select count(*) from public.diary_entries where link_id = l.id and date = d) >= 500 then
    raise exception 'too_many';
  end if;
  insert into public.diary_entries
    (set_id, link_id, athlete_id, trainer_id, date, trainer_exercise_id, exercise_name, kg, reps, note, camera)
  values
    (p_set_id, l.id, uid, l.trainer_id, d, exercise, btrim(p_exercise_name), p_kg, p_reps, coalesce(p_note, ''),
     coalesce(p_camera, false))
  on conflict (set_id) do nothing;
end
$$;

create function public.athlete_session_note(
  p_date text,
  p_text text,
  p_note_id uuid default null,
  p_link_id text default null
)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  uid uuid := public.caller_id();
  l public.links := public.caller_active_link(uid, p_link_id);
  d date := public.diary_date(p_date);
begin
  if length(coalesce(p_text, '')) > 2000 then
    raise exception 'too_long';
  end if;
  if p_note_id is not null and exists (select 1 from public.session_notes where note_id = p_note_id) then
    return;
  end if;
  if (select count(*) from public.session_notes where link_id = l.id and date = d) >= 50 then
    raise exception 'too_many';
  end if;
  insert into public.session_notes (note_id, link_id, athlete_id, trainer_id, date, text)
  values (p_note_id, l.id, uid, l.trainer_id, d, coalesce(p_text, ''))
  on conflict (note_id) do nothing;
end
$$;

-- Accepting a reference is the maker's web API's job (it records the consent); it runs with the
-- service role, never as the athlete. The reference row is locked so it is used exactly once.
create function public.link_accept(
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
  tid uuid;
  new_link public.links;
begin
  select * into k from public.link_ref_key(p_ref) limit 1;
  if k.kind = 'code' then
    select c.trainer_id into tid from public.link_codes c
     where c.code = k.key and c.used_at is null and c.expires_at > now() for update;
  elsif k.kind = 'token' then
    select t.trainer_id into tid from public.link_tokens t
     where t.token_hash = k.key and t.used_at is null and t.expires_at > now() for update;
  end if;
  if tid is null then
    raise exception 'invalid_link';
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

-- Functions are executable by PUBLIC unless revoked; grant exactly what the app calls.
revoke execute on function
  public.caller_id(),
  public.link_ref_key(text),
  public.link_ref_trainer(text),
  public.caller_active_link(uuid, text),
  public.diary_date(text),
  public.trainer_plan_json(uuid),
  public.ensure_athlete(text, text),
  public.link_preview(text),
  public.my_link(),
  public.link_end(),
  public.linked_plan(),
  public.athlete_log(uuid, text, text, text, numeric, text, text, boolean, text),
  public.athlete_session_note(text, text, uuid, text),
  public.link_accept(uuid, text, text, text, boolean)
  from public, anon, authenticated;

grant execute on function
  public.ensure_athlete(text, text),
  public.link_preview(text),
  public.my_link(),
  public.link_end(),
  public.linked_plan(),
  public.athlete_log(uuid, text, text, text, numeric, text, text, boolean, text),
  public.athlete_session_note(text, text, uuid, text)
  to authenticated;

grant execute on function public.link_accept(uuid, text, text, text, boolean) to service_role;
