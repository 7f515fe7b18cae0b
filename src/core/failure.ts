// Failures are values with a Spanish text the screens show unchanged, plus the marks
// offline (the server was not reached) and permanent (retrying will not help).

export const FALLBACK_MSG = 'Algo salió mal. Inténtalo de nuevo.';
export const OFFLINE_MSG = 'Sin conexión. Revisa tu internet e intenta de nuevo.';
export const SESSION_EXPIRED_MSG = 'Tu sesión caducó. Vuelve a abrir la app.';

export type FailureMarks = { offline?: boolean; permanent?: boolean };

export class Failure extends Error {
  readonly offline: boolean;
  readonly permanent: boolean;

  constructor(message: string, marks: FailureMarks = {}) {
    super(message);
    this.name = 'Failure';
    this.offline = marks.offline === true;
    this.permanent = marks.permanent === true;
  }
}

/** A refusal for good whose text is the backend's error code (e.g. "no_active_link"). */
export class PermanentError extends Failure {
  constructor(code: string) {
    super(code, { permanent: true });
    this.name = 'PermanentError';
  }
}
