// Texts of the camera workout screen.
export const COPY = {
  start: 'Empezar',
  done: 'Listo',
  back: 'Volver sin cámara',
  voiceOn: 'Voz: sí',
  voiceOff: 'Voz: no',
  rear: 'Cámara trasera',
  front: 'Cámara frontal',
  /** What the voice chip and the camera chip do, for screen readers (the chips keep their short texts). */
  voiceName: 'Voz',
  toRear: 'Cambiar a la cámara trasera',
  toFront: 'Cambiar a la cámara frontal',
  /** Seen and in position, before the first repetition: the next step, never a blank line. */
  ready: 'Te veo: empieza cuando quieras',
  readyHold: 'Te veo: aguanta así',
  oneSide: 'Un lado por serie: cuando acabes este lado, toca Listo.',
  time: '¡Tiempo!',
  denied: 'Sin permiso de cámara. Actívalo en Ajustes → Apps → Aldeno Kivo → Permisos.',
  asking: 'Pidiendo permiso de cámara…',
  permission: 'Para contar tus repeticiones. Todo se procesa en tu teléfono.',
  idle: '¿Sigues ahí?',
  resume: 'Toca para seguir',
} as const;

export const CAMERA_TIMING = {
  /** Not visible this long: the camera pauses. */
  IDLE_MS: 60000,
  /** A longer gap between frames (start, resume, background) restarts the idle clock. */
  GAP_MS: 2000,
  /** Longest time the shown count and cue go without a refresh. */
  REFRESH_MS: 250,
} as const;
