import { accountOf } from './records';

describe('accountOf', () => {
  test.each([
    ['full name wins, trimmed', { email: ' a@b.co ', user_metadata: { full_name: '  Ana Pérez ', name: 'Ana' } }, { name: 'Ana Pérez', email: 'a@b.co' }],
    ['blank full name falls back to the name between blanks', { email: 'a@b.co', user_metadata: { full_name: '   ', name: '  Ana  ' } }, { name: 'Ana', email: 'a@b.co' }],
    ['neither name', { email: 'a@b.co', user_metadata: {} }, { name: null, email: 'a@b.co' }],
    ['e-mail from the metadata when the user has none', { email: '', user_metadata: { email: 'm@b.co', name: 7 } }, { name: null, email: 'm@b.co' }],
    ['no metadata at all', { email: null }, { name: null, email: null }],
    ['not a user', null, { name: null, email: null }],
  ])('%s', (_name, user, summary) => expect(accountOf(user)).toEqual(summary));
});
