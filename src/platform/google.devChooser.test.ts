/**
 * @jest-environment jsdom
 */
import { chooseDevAccount } from './google.devChooser';

type Call = { url: string; body: unknown };

function fakeStandIn(answer: { status: number; body: unknown }) {
  const calls: Call[] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init?.body)) });
    return { ok: answer.status < 400, status: answer.status, json: async () => answer.body };
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

function field(): HTMLInputElement {
  return document.querySelector('input[aria-label="Correo"]') as HTMLInputElement;
}
function button(name: string): HTMLButtonElement {
  return Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name) as HTMLButtonElement;
}

afterEach(() => {
  document.body.innerHTML = '';
});

test('"Entrar" posts the address to the stand-in and resolves with its ID token', async () => {
  const { calls, fetcher } = fakeStandIn({ status: 200, body: { id_token: 'tok.en.x' } });
  const token = chooseDevAccount({ fetch: fetcher, backendUrl: 'http://127.0.0.1:9/' });
  expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  field().value = ' ana.perez@example.com ';
  button('Entrar').click();
  await expect(token).resolves.toBe('tok.en.x');
  expect(calls).toEqual([{ url: 'http://127.0.0.1:9/dev/google/id-token', body: { email: 'ana.perez@example.com', name: 'Ana Perez' } }]);
  expect(document.querySelector('[role="dialog"]')).toBeNull();
});

test.each([
  ['the close button', () => button('Cerrar').click()],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('closing with %s fails with google:cancelled and removes the dialog', async (_name, close) => {
  const { calls, fetcher } = fakeStandIn({ status: 200, body: { id_token: 'x' } });
  const token = chooseDevAccount({ fetch: fetcher, backendUrl: 'http://127.0.0.1:9' });
  close();
  await expect(token).rejects.toThrow('google:cancelled');
  expect(calls).toEqual([]);
  expect(document.body.children).toHaveLength(0);
});

test.each([
  ['a refusal', { status: 400, body: { error: 'bad' } }],
  ['an answer without a token', { status: 200, body: { nope: 1 } }],
])('%s fails with google:no-token', async (_name, answer) => {
  const { fetcher } = fakeStandIn(answer);
  const token = chooseDevAccount({ fetch: fetcher, backendUrl: 'http://127.0.0.1:9' });
  field().value = 'a@b.co';
  button('Entrar').click();
  await expect(token).rejects.toThrow('google:no-token');
});
