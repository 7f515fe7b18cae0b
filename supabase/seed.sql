-- Development data: the version config (lets the current app through) and a demo trainer with a
-- known link code and a plan template that `npm run trainer -- assign-plan` can copy.

insert into public.app_config (key, value) values (
  'kivo_version',
  '{"min": "0.9.0", "latest": "1.0.0", "url": "http://127.0.0.1:8787/descargar", "message": "Actualiza la app para seguir entrenando."}'
) on conflict (key) do nothing;

insert into public.trainers (id, name, business_name) values
  ('a1de0000-0000-4000-8000-000000000001', 'Laura Gómez', 'Estudio Fuerza Norte')
on conflict (id) do nothing;

-- Codes are single use: this one serves the first link of a fresh database; the CLI makes more.
insert into public.link_codes (code, trainer_id, expires_at) values
  ('DEM-001', 'a1de0000-0000-4000-8000-000000000001', '2099-12-31T00:00:00Z')
on conflict (code) do nothing;

insert into public.trainer_exercises (id, trainer_id, name, notes, video_url) values
  ('a1de0000-0000-4000-8000-0000000000e1', 'a1de0000-0000-4000-8000-000000000001', 'Sentadilla goblet', 'Espalda recta, baja hasta paralelo.', 'https://example.com/videos/sentadilla-goblet'),
  ('a1de0000-0000-4000-8000-0000000000e2', 'a1de0000-0000-4000-8000-000000000001', 'Flexiones de pecho', 'Codos a 45 grados.', null),
  ('a1de0000-0000-4000-8000-0000000000e3', 'a1de0000-0000-4000-8000-000000000001', 'Plancha', null, null),
  ('a1de0000-0000-4000-8000-0000000000e4', 'a1de0000-0000-4000-8000-000000000001', 'Zancada', 'Alterna piernas.', null),
  ('a1de0000-0000-4000-8000-0000000000e5', 'a1de0000-0000-4000-8000-000000000001', 'Remo con mancuerna', null, null),
  ('a1de0000-0000-4000-8000-0000000000e6', 'a1de0000-0000-4000-8000-000000000001', 'Puente de glúteos', null, null)
on conflict (id) do nothing;

insert into public.routines (id, trainer_id, name) values
  ('a1de0000-0000-4000-8000-0000000000a1', 'a1de0000-0000-4000-8000-000000000001', 'Cuerpo completo A'),
  ('a1de0000-0000-4000-8000-0000000000a2', 'a1de0000-0000-4000-8000-000000000001', 'Cuerpo completo B')
on conflict (id) do nothing;

insert into public.routine_items (routine_id, position, exercise_id, name, sets, reps, rest_sec, load, item_notes) values
  ('a1de0000-0000-4000-8000-0000000000a1', 0, 'a1de0000-0000-4000-8000-0000000000e1', null, 3, '8-12', 90, '12 kg', 'Sube el peso si te sobran repeticiones.'),
  ('a1de0000-0000-4000-8000-0000000000a1', 1, 'a1de0000-0000-4000-8000-0000000000e2', null, 3, '10', 60, null, null),
  ('a1de0000-0000-4000-8000-0000000000a1', 2, 'a1de0000-0000-4000-8000-0000000000e3', null, 3, '30 s', 45, null, null),
  ('a1de0000-0000-4000-8000-0000000000a2', 0, 'a1de0000-0000-4000-8000-0000000000e4', null, 3, '10', 60, '8 kg', null),
  ('a1de0000-0000-4000-8000-0000000000a2', 1, 'a1de0000-0000-4000-8000-0000000000e5', null, 3, '12', 60, '10 kg', null),
  ('a1de0000-0000-4000-8000-0000000000a2', 2, 'a1de0000-0000-4000-8000-0000000000e6', null, 3, '15', 45, null, null)
on conflict (routine_id, position) do nothing;

-- The template: no athlete; assigning copies it.
insert into public.trainer_plans (id, trainer_id, athlete_id, name, goal, notes) values
  ('a1de0000-0000-4000-8000-0000000000b1', 'a1de0000-0000-4000-8000-000000000001', null, 'Fuerza base', 'Fuerza general', 'Tres días por semana.')
on conflict (id) do nothing;

insert into public.trainer_plan_days (plan_id, position, label, routine_id) values
  ('a1de0000-0000-4000-8000-0000000000b1', 0, 'Día 1', 'a1de0000-0000-4000-8000-0000000000a1'),
  ('a1de0000-0000-4000-8000-0000000000b1', 1, 'Día 2', null),
  ('a1de0000-0000-4000-8000-0000000000b1', 2, 'Día 3', 'a1de0000-0000-4000-8000-0000000000a2')
on conflict (plan_id, position) do nothing;
