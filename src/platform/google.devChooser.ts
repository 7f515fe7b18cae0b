// Web, development builds only: the local Google stand-in's account chooser. A small in-page
// dialog asks for an e-mail address and the stand-in issues a signed ID token for it.
import { Failure, OFFLINE_MSG } from '../core';
import { ENV } from './settings';
import { GOOGLE_CANCELLED, GOOGLE_NO_TOKEN } from './google.types';

type ChooserOptions = {
  document?: Document;
  fetch?: typeof fetch;
  backendUrl?: string;
};

function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local
    .split(/[._-]+/)
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/** Opens the chooser; resolves with the ID token, fails with "google:cancelled" when closed. */
export function chooseDevAccount(options: ChooserOptions = {}): Promise<string> {
  const doc = options.document ?? globalThis.document;
  const fetcher = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const backendUrl = (options.backendUrl ?? ENV.supabaseUrl).replace(/\/+$/, '');

  return new Promise<string>((resolve, reject) => {
    const veil = doc.createElement('div');
    veil.setAttribute('style', 'position:fixed;inset:0;background:rgba(0,0,0,.7);display:flex;align-items:center;justify-content:center;z-index:99999');
    const dialog = doc.createElement('form');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', 'Elige una cuenta de Google');
    dialog.setAttribute('style', 'background:#fff;color:#111;padding:20px;border-radius:12px;min-width:280px;font-family:sans-serif;display:flex;flex-direction:column;gap:10px');

    const title = doc.createElement('strong');
    title.textContent = 'Elige una cuenta de Google';
    const label = doc.createElement('label');
    label.textContent = 'Correo';
    const input = doc.createElement('input');
    input.type = 'email';
    input.required = true;
    input.setAttribute('aria-label', 'Correo');
    input.setAttribute('autocomplete', 'email');
    label.appendChild(input);
    const error = doc.createElement('div');
    error.setAttribute('role', 'alert');
    const enter = doc.createElement('button');
    enter.type = 'submit';
    enter.textContent = 'Entrar';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Cerrar';
    dialog.append(title, label, error, enter, close);
    veil.appendChild(dialog);

    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      doc.removeEventListener('keydown', onKey);
      veil.remove();
      outcome();
    };
    const cancel = () => finish(() => reject(new Failure(GOOGLE_CANCELLED)));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };

    close.addEventListener('click', cancel);
    veil.addEventListener('click', (event) => {
      if (event.target === veil) cancel();
    });
    doc.addEventListener('keydown', onKey);
    dialog.addEventListener('submit', (event) => {
      event.preventDefault();
      const email = input.value.trim();
      if (!email) {
        error.textContent = 'Escribe un correo.';
        return;
      }
      enter.disabled = true;
      fetcher(`${backendUrl}/dev/google/id-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, name: nameFromEmail(email) }),
      })
        .then(async (response) => {
          const body: unknown = await response.json().catch(() => null);
          const token = body && typeof body === 'object' ? (body as { id_token?: unknown }).id_token : undefined;
          if (!response.ok || typeof token !== 'string' || !token) throw new Failure(GOOGLE_NO_TOKEN);
          finish(() => resolve(token));
        })
        .catch((e: unknown) => finish(() => reject(e instanceof Failure ? e : new Failure(OFFLINE_MSG, { offline: true }))));
    });

    doc.body.appendChild(veil);
    input.focus();
  });
}
