-- The trainer side: trainers, link references, links with the recorded consent, assigned plans,
-- the diary an athlete feeds, and feedback reports. Athletes never reach these tables directly:
-- row-level security is on with no policy and anon/authenticated hold no privilege; the remote
-- procedures (security definer) and the maker's web API are the only ways in.

create table public.trainers (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  business_name text,
  created_at timestamptz not null default now()
);

-- Six characters shown as ABC-123; single use, with an expiry.
create table public.link_codes (
  code text primary key check (code ~ '^[A-Z0-9]{3}-[A-Z0-9]{3}$'),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references public.athletes (id) on delete set null
);

-- Long link tokens are bearer secrets: only their SHA-256 is kept.
create table public.link_tokens (
  token_hash text primary key check (token_hash ~ '^[0-9a-f]{64}$'),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references public.athletes (id) on delete set null
);

create table public.links (
  id uuid primary key default gen_random_uuid(),
  athlete_id uuid not null references public.athletes (id) on delete cascade,
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  status text not null default 'activo' check (status in ('activo', 'terminado')),
  -- how the link was made: an accepted code or token, or directly by the trainer platform
  via text not null check (via in ('code', 'token', 'direct')),
  consent_version text,
  consent_text_hash text check (consent_text_hash ~ '^[0-9a-f]{64}$'),
  share_history boolean not null default false,
  created_at timestamptz not null default now(),
  ended_at timestamptz,
  check ((status = 'terminado') = (ended_at is not null)),
  check (via = 'direct' or (consent_version is not null and consent_text_hash is not null))
);
create unique index links_one_active on public.links (athlete_id) where status = 'activo';
create index links_trainer on public.links (trainer_id);

create table public.trainer_exercises (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  name text not null default '',
  notes text,
  video_url text,
  created_at timestamptz not null default now()
);
create index trainer_exercises_trainer on public.trainer_exercises (trainer_id);

create table public.routines (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  name text not null default '',
  created_at timestamptz not null default now()
);

create table public.routine_items (
  id uuid primary key default gen_random_uuid(),
  routine_id uuid not null references public.routines (id) on delete cascade,
  position integer not null,
  exercise_id uuid references public.trainer_exercises (id) on delete set null,
  -- a name typed on the item itself, for items without a library exercise
  name text,
  sets numeric,
  reps text,
  rest_sec numeric,
  load text,
  item_notes text,
  unique (routine_id, position)
);

-- A plan without an athlete is a template the trainer copies when assigning.
create table public.trainer_plans (
  id uuid primary key default gen_random_uuid(),
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  athlete_id uuid references public.athletes (id) on delete cascade,
  name text not null default '',
  goal text,
  notes text,
  status text not null default 'activo' check (status in ('activo', 'archivado')),
  created_at timestamptz not null default now(),
  seq bigint generated always as identity
);
create unique index trainer_plans_one_active on public.trainer_plans (trainer_id, athlete_id)
  where status = 'activo' and athlete_id is not null;

create table public.trainer_plan_days (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.trainer_plans (id) on delete cascade,
  position integer not null,
  label text not null default '',
  routine_id uuid references public.routines (id) on delete set null,
  unique (plan_id, position)
);

-- One entry per logged set: the set id makes a resend harmless.
create table public.diary_entries (
  set_id uuid primary key,
  link_id uuid not null references public.links (id) on delete cascade,
  athlete_id uuid not null references public.athletes (id) on delete cascade,
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  date date not null,
  trainer_exercise_id uuid references public.trainer_exercises (id) on delete set null,
  exercise_name text not null,
  kg numeric,
  reps text,
  note text,
  camera boolean not null default false,
  created_at timestamptz not null default now(),
  -- creation order, also among rows stamped within the same millisecond
  seq bigint generated always as identity
);
create index diary_entries_link_date on public.diary_entries (link_id, date);

create table public.session_notes (
  seq bigint generated always as identity primary key,
  note_id uuid unique,
  link_id uuid not null references public.links (id) on delete cascade,
  athlete_id uuid not null references public.athletes (id) on delete cascade,
  trainer_id uuid not null references public.trainers (id) on delete cascade,
  date date not null,
  text text not null,
  created_at timestamptz not null default now()
);
create index session_notes_link_date on public.session_notes (link_id, date);

create table public.feedback (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  rating smallint check (rating in (1, 2, 3)),
  text text not null default '',
  screen text not null check (screen in ('cuenta', 'fin')),
  app_version text,
  device text,
  os text,
  linked boolean not null default false,
  image bytea,
  image_type text check (image_type in ('image/jpeg', 'image/png', 'image/webp')),
  created_at timestamptz not null default now(),
  check ((image is null) = (image_type is null))
);

alter table public.trainers enable row level security;
alter table public.link_codes enable row level security;
alter table public.link_tokens enable row level security;
alter table public.links enable row level security;
alter table public.trainer_exercises enable row level security;
alter table public.routines enable row level security;
alter table public.routine_items enable row level security;
alter table public.trainer_plans enable row level security;
alter table public.trainer_plan_days enable row level security;
alter table public.diary_entries enable row level security;
alter table public.session_notes enable row level security;
alter table public.feedback enable row level security;

revoke all on table
  public.trainers, public.link_codes, public.link_tokens, public.links, public.trainer_exercises,
  public.routines, public.routine_items, public.trainer_plans, public.trainer_plan_days,
  public.diary_entries, public.session_notes, public.feedback
  from anon, authenticated;
