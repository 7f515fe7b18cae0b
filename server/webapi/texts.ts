// What the web API says when it refuses. The app shows these texts as they come.
export const TEXTS = {
  sessionExpired: 'Tu sesión caducó. Vuelve a abrir la app.',
  badRequest: 'La solicitud no es válida.',
  notFound: 'No encontramos lo que buscas.',
  failed: 'Algo salió mal. Inténtalo de nuevo.',
  invalidLink: 'Este código ya se usó o no es válido. Pide uno nuevo a tu entrenador.',
  tooManyAttempts: 'Hiciste demasiados intentos con códigos que no son válidos. Espera un rato e intenta de nuevo.',
  staleConsent: 'El texto de consentimiento cambió. Actualiza la app e intenta de nuevo.',
  badConsentHash: 'No pudimos registrar tu consentimiento. Intenta de nuevo.',
  badConfirm: 'La confirmación no coincide. Actualiza la app e intenta de nuevo.',
  badRating: 'La calificación no es válida. Elige una de las tres caras.',
  emptyFeedback: 'Elige una cara o escribe un comentario.',
  textTooLong: 'Tu comentario es demasiado largo. Acórtalo a 2000 caracteres.',
  badScreen: 'No sabemos desde qué pantalla escribiste. Actualiza la app e intenta de nuevo.',
  imageTooBig: 'La captura es demasiado grande. Prueba con otra.',
  badImage: 'La captura no es una imagen válida. Prueba con otra.',
  badImageType: 'Ese tipo de imagen no se admite. Usa una captura JPG, PNG o WebP.',
} as const;
