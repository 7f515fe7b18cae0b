// What every pose camera view takes and emits, whatever produces its frames.
import type { StyleProp, ViewStyle } from 'react-native';
import type { PoseCameraProps, PoseFrame } from '../pose';

export interface PoseCameraViewProps extends PoseCameraProps {
  /** One event per processed camera frame; none while `active` is false. */
  readonly onPose: (frame: PoseFrame) => void;
  /** A Spanish text when the camera cannot be opened or fails. */
  readonly onCameraError?: (message: string) => void;
  readonly style?: StyleProp<ViewStyle>;
}

/** Texts of camera failures, shown by whoever listens to `onCameraError`. */
export const CAMERA_ERRORS = {
  unsupported: 'Este dispositivo no permite usar la cámara aquí.',
  denied: 'Sin permiso de cámara.',
  missing: 'No encontramos ninguna cámara.',
  busy: 'La cámara está en uso por otra app.',
  failed: 'No se pudo abrir la cámara.',
  detector: 'No se pudo cargar el detector de poses.',
  replay: 'No se pudo leer la grabación de prueba.',
} as const;
