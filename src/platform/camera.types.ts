// The runtime camera permission dialog's texts.
export const CAMERA_PERMISSION = {
  title: 'Cámara',
  message: 'Para contar tus repeticiones. Todo se procesa en tu teléfono.',
  confirm: 'Permitir',
} as const;
