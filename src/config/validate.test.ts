/*
 * Checks the settings validator and the address builders that take its values. The refusal cases
 * start from one profile that passes and replace a single variable, so the error can be pinned on
 * it. The validator stops at the first problem and checks the panel origins before the panel URL,
 * so a list of three foreign origins is reported under its own name although the panel URL no
 * longer matches either.
 */
import { apiBase, authTokenUrl, updateChannel, updateStorageBase } from './addresses';
import { SETTING_VARIABLES as V, validateSettings, type RawSettings } from './validate';

/**
 * The key has exactly 46 characters: 15 of prefix, 3 × 10 from the repeated block and the final
 * "z". The space after the comma between the origins is trimmed by the validator and does not
 * reach the result.
 */
const good: RawSettings = {
  [V.environment]: 'homologation',
  [V.backendUrl]: 'https://abcdefghijklmnop.supabase.co',
  [V.publishableKey]: 'sb_publishable_' + 'A1b2-C3d4_'.repeat(3) + 'z',
  [V.panelUrl]: 'https://painel.exemplo.com.br/painel',
  [V.allowedPanelOrigins]: 'https://painel.exemplo.com.br, https://www.exemplo.com.br',
  [V.applicationPackage]: 'br.com.exemplo.equipe',
};

test('a good profile yields the settings, the project reference among them', () => {
  const settings = validateSettings(good);
  expect(settings).toEqual({
    environment: 'homologation',
    backendUrl: 'https://abcdefghijklmnop.supabase.co',
    projectRef: 'abcdefghijklmnop',
    publishableKey: good[V.publishableKey],
    panelUrl: 'https://painel.exemplo.com.br/painel',
    allowedPanelOrigins: ['https://painel.exemplo.com.br', 'https://www.exemplo.com.br'],
    applicationPackage: 'br.com.exemplo.equipe',
  });
});

// The comparison is case-sensitive, so "Production" lands on staging just as an absent value does.
// Function and channel must switch together.
test.each([
  ['homologation', 'quenda-api-homolog', 'homologation'],
  ['production', 'quenda-api', 'production'],
  [undefined, 'quenda-api-homolog', 'homologation'],
  ['Production', 'quenda-api-homolog', 'homologation'],
  ['staging', 'quenda-api-homolog', 'homologation'],
])('environment %p reads /catalog from %s and the %s channel', (environment, fn, channel) => {
  const base = 'https://abc.supabase.co';
  expect(apiBase(base, environment) + '/catalog').toBe(`${base}/functions/v1/${fn}/catalog`);
  expect(updateChannel(environment)).toBe(channel);
});

test('derived addresses are plain joinings', () => {
  expect(authTokenUrl('https://abc.supabase.co')).toBe(
    'https://abc.supabase.co/auth/v1/token?grant_type=password',
  );
  expect(updateStorageBase('https://abc.supabase.co')).toBe(
    'https://abc.supabase.co/storage/v1/object/public/quenda-app-updates/',
  );
});

test('an empty environment counts as absent', () => {
  expect(validateSettings({ ...good, [V.environment]: '' }).environment).toBeUndefined();
});

// The last two key values also have 46 characters, so length alone cannot refuse them: one has the
// wrong prefix (10 + 36), the other ends in "!" (15 + 30 + 1).
test.each([
  [V.environment, ' production ', 'não pode ter espaços'],
  [V.backendUrl, undefined, 'não foi informada'],
  [V.backendUrl, 'http://abc.supabase.co', 'HTTPS'],
  [V.backendUrl, 'https://abc.supabase.co/', 'sem caminho'],
  [V.backendUrl, 'https://abc.supabase.co/rest', 'sem caminho'],
  [V.backendUrl, 'abc.supabase.co', 'absoluto'],
  [V.publishableKey, 'sb_publishable_short', '46 caracteres'],
  [V.publishableKey, 'sb_secret_' + 'x'.repeat(36), '46 caracteres'],
  [V.publishableKey, 'sb_publishable_' + 'x'.repeat(30) + '!', '46 caracteres'],
  [V.allowedPanelOrigins, 'https://painel.exemplo.com.br', 'exatamente duas'],
  [V.allowedPanelOrigins, 'https://a.com,https://b.com,https://c.com', 'exatamente duas'],
  [V.allowedPanelOrigins, 'https://painel.exemplo.com.br,http://www.exemplo.com.br', 'HTTPS'],
  [V.panelUrl, 'https://outro.com.br/painel', 'origens permitidas'],
  [V.panelUrl, 'https://painel.exemplo.com.br/painel/', 'origens permitidas'],
  [V.applicationPackage, 'equipe', 'domínio reverso'],
  [V.applicationPackage, 'br.com.1equipe', 'domínio reverso'],
])('%s = %p is refused, naming the variable', (variable, value, problem) => {
  expect(() => validateSettings({ ...good, [variable]: value })).toThrow(variable);
  expect(() => validateSettings({ ...good, [variable]: value })).toThrow(problem);
});

test.each(['http://127.0.0.1:54329', 'http://localhost:8080', 'http://[::1]:9000'])(
  'plain http is accepted for the loopback host %s',
  (origin) => {
    // The origins and the panel URL change together because the panel URL must equal an allowed
    // origin plus "/painel". The IPv6 host matches with its brackets, which URL.hostname keeps.
    const settings = validateSettings({
      ...good,
      [V.backendUrl]: origin,
      [V.allowedPanelOrigins]: `${origin},https://www.exemplo.com.br`,
      [V.panelUrl]: `${origin}/painel`,
    });
    expect(settings.backendUrl).toBe(origin);
  },
);
