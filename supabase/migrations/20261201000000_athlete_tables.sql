-- The athlete's own data: profile, weekly plans, workouts and sets, plus the public app config.
-- Every table has row-level security; an athlete reaches only the rows whose owner is auth.uid().
-- Privileges are granted explicitly per column, so a client cannot move a row to another owner.

create table public.athletes (
  id uuid primary key references auth.users (id) on delete cascade,
  answers jsonb,
  policy_version text,
  health_consent_at timestamptz,
  reminders jsonb,
  client text,
  app_version text,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now()
);

create table public.movira_plans (
  id uuid primary key default gen_random_uuid(),
  athlete_id uuid not null default auth.uid() references public.athletes (id) on delete cascade,
  plan jsonb not null,
  week_start date not null,
  week_no integer not null,
  status text not null default 'activo' check (status in ('activo', 'archivado')),
  created_at timestamptz not null default now()
);
-- The database, not the app, guarantees a single current plan.
create unique index movira_plans_one_active on public.movira_plans (athlete_id) where status = 'activo';

-- Ids are made on the device, so a resent insert hits the primary key and is ignored.
create table public.workouts (
  id uuid primary key,
  athlete_id uuid not null default auth.uid() references public.athletes (id) on delete cascade,
  plan_id uuid references public.movira_plans (id) on delete set null,
  session_index integer not null default 0,
  date date not null,
  started_at timestamptz,
  finished_at timestamptz,
  minutes integer,
  effort text check (effort in ('facil', 'bien', 'muy_duro')),
  created_at timestamptz not null default now()
);
create index workouts_athlete_date on public.workouts (athlete_id, date, started_at, id);

create table public.workout_sets (
  id uuid primary key default gen_random_uuid(),
  athlete_id uuid not null default auth.uid() references public.athletes (id) on delete cascade,
  workout_id uuid not null references public.workouts (id) on delete cascade,
  exercise_slug text not null,
  set_no integer not null,
  reps integer,
  seconds integer,
  kg numeric,
  source text not null default 'manual' check (source in ('manual', 'camera')),
  good_reps integer,
  no_count integer,
  main_cue text,
  created_at timestamptz not null default now()
);
create index workout_sets_workout on public.workout_sets (workout_id, created_at, id);
create index workout_sets_athlete_created on public.workout_sets (athlete_id, created_at);

-- Sets are read back in created_at order. Clocks with millisecond resolution would give equal
-- times to sets stored in one burst, so each new set of an athlete is stamped strictly after the
-- previous one; the database alone sets the time.
create function public.workout_sets_stamp() returns trigger
language plpgsql
set search_path = public
as $$
declare
  last_at timestamptz;
begin
  select max(s.created_at) into last_at from public.workout_sets s where s.athlete_id = new.athlete_id;
  new.created_at := greatest(clock_timestamp(), coalesce(last_at + interval '1 microsecond', clock_timestamp()));
  return new;
end
$$;
revoke execute on function public.workout_sets_stamp() from public, anon, authenticated;

create trigger workout_sets_stamp before insert on public.workout_sets
for each row execute function public.workout_sets_stamp();

create table public.app_config (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

alter table public.athletes enable row level security;
alter table public.movira_plans enable row level security;
alter table public.workouts enable row level security;
alter table public.workout_sets enable row level security;
alter table public.app_config enable row level security;

revoke all on table public.athletes, public.movira_plans, public.workouts, public.workout_sets, public.app_config
  from anon, authenticated;

-- athletes: the row is created by ensure_athlete; the app reads it and updates its own fields.
grant select on table public.athletes to authenticated;
grant update (answers, policy_version, health_consent_at, reminders) on table public.athletes to authenticated;
create policy athletes_select_own on public.athletes for select to authenticated
  using (id = (select auth.uid()));
create policy athletes_update_own on public.athletes for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- movira_plans: inserted with the owner's default, archived by updating status.
grant select on table public.movira_plans to authenticated;
grant insert (plan, week_start, week_no) on table public.movira_plans to authenticated;
grant update (status) on table public.movira_plans to authenticated;
create policy movira_plans_select_own on public.movira_plans for select to authenticated
  using (athlete_id = (select auth.uid()));
create policy movira_plans_insert_own on public.movira_plans for insert to authenticated
  with check (athlete_id = (select auth.uid()));
create policy movira_plans_update_own on public.movira_plans for update to authenticated
  using (athlete_id = (select auth.uid())) with check (athlete_id = (select auth.uid()));

-- workouts: a workout may point only at one of the athlete's own plans.
grant select on table public.workouts to authenticated;
grant insert (id, plan_id, session_index, date, started_at, finished_at, minutes, effort)
  on table public.workouts to authenticated;
grant update (finished_at, minutes, effort) on table public.workouts to authenticated;
create policy workouts_select_own on public.workouts for select to authenticated
  using (athlete_id = (select auth.uid()));
create policy workouts_insert_own on public.workouts for insert to authenticated
  with check (
    athlete_id = (select auth.uid())
    and (plan_id is null or exists (
      select 1 from public.movira_plans p where p.id = plan_id and p.athlete_id = (select auth.uid())
    ))
  );
create policy workouts_update_own on public.workouts for update to authenticated
  using (athlete_id = (select auth.uid())) with check (athlete_id = (select auth.uid()));

-- workout_sets: a set may belong only to one of the athlete's own workouts.
grant select on table public.workout_sets to authenticated;
grant insert (id, workout_id, exercise_slug, set_no, reps, seconds, kg, source, good_reps, no_count, main_cue)
  on table public.workout_sets to authenticated;
create policy workout_sets_select_own on public.workout_sets for select to authenticated
  using (athlete_id = (select auth.uid()));
create policy workout_sets_insert_own on public.workout_sets for insert to authenticated
  with check (
    athlete_id = (select auth.uid())
    and exists (select 1 from public.workouts w where w.id = workout_id and w.athlete_id = (select auth.uid()))
  );

-- app_config: read before sign-in (version gate); written only by the makers.
grant select on table public.app_config to anon, authenticated;
create policy app_config_read on public.app_config for select to anon, authenticated using (true);
