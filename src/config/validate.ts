/**
 * The deployment settings of one build and the one validator that refuses a build whose
 * settings break their forms. Used both by app.config.ts (at build time) and by the settings
 * module of the app, so the two can never disagree.
 */

export interface DeploymentSettings {
  /** "production" selects the production API and update channel; anything else is staging. */
  environment: string | undefined;
  backendUrl: string;
  projectRef: string;
  publishableKey: string;
  panelUrl: string;
  allowedPanelOrigins: readonly [string, string];
  applicationPackage: string;
}

/** The raw texts as they reach the build, keyed by environment variable name. */
export type RawSettings = Partial<Record<SettingVariable, string | undefined>>;

export const SETTING_VARIABLES = {
  environment: 'EXPO_PUBLIC_QUENDA_ENVIRONMENT',
  backendUrl: 'EXPO_PUBLIC_QUENDA_BACKEND_URL',
  publishableKey: 'EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY',
  panelUrl: 'EXPO_PUBLIC_QUENDA_PANEL_URL',
  allowedPanelOrigins: 'EXPO_PUBLIC_QUENDA_ALLOWED_PANEL_ORIGINS',
  applicationPackage: 'EXPO_PUBLIC_QUENDA_APPLICATION_PACKAGE',
} as const;

export type SettingVariable = (typeof SETTING_VARIABLES)[keyof typeof SETTING_VARIABLES];

const PUBLISHABLE_KEY = /^sb_publishable_[A-Za-z0-9_-]{31}$/;
const REVERSE_DOMAIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Plain http is only for the sandbox on this machine.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function refuse(variable: SettingVariable, problem: string): never {
  throw new Error(`Configuração inválida: ${variable} ${problem}`);
}

function required(raw: RawSettings, variable: SettingVariable): string {
  const value = raw[variable]?.trim();
  if (!value) refuse(variable, 'não foi informada.');
  return value;
}

/** True when `text` is exactly an origin: scheme and host (and port), nothing else. */
function originProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'não é um endereço absoluto.';
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return 'precisa usar HTTPS (http só é aceito em 127.0.0.1, localhost ou [::1]).';
  }
  if (url.origin !== text) {
    return 'precisa ser só a origem (esquema e host), sem caminho, consulta nem "/" no fim.';
  }
  return null;
}

export function validateSettings(raw: RawSettings): DeploymentSettings {
  // Compared exactly, never trimmed: " production " must not build the production API,
  // channel and application id, and would silently build staging if it were kept.
  const environmentText = raw[SETTING_VARIABLES.environment];
  if (environmentText !== undefined && /\s/.test(environmentText)) {
    refuse(
      SETTING_VARIABLES.environment,
      `não pode ter espaços: ${JSON.stringify(environmentText)}. Escreva o valor exato, como "homologation" ou "production".`,
    );
  }
  const environment = environmentText ? environmentText : undefined;

  const backendUrl = required(raw, SETTING_VARIABLES.backendUrl);
  const backendProblem = originProblem(backendUrl);
  if (backendProblem) refuse(SETTING_VARIABLES.backendUrl, backendProblem);

  const publishableKey = required(raw, SETTING_VARIABLES.publishableKey);
  if (!PUBLISHABLE_KEY.test(publishableKey)) {
    refuse(
      SETTING_VARIABLES.publishableKey,
      'precisa ter 46 caracteres: "sb_publishable_" seguido de 31 letras, dígitos, "-" ou "_".',
    );
  }

  const origins = required(raw, SETTING_VARIABLES.allowedPanelOrigins)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (origins.length !== 2) {
    refuse(
      SETTING_VARIABLES.allowedPanelOrigins,
      'precisa ter exatamente duas origens separadas por vírgula.',
    );
  }
  for (const origin of origins) {
    const problem = originProblem(origin);
    if (problem) refuse(SETTING_VARIABLES.allowedPanelOrigins, `"${origin}" ${problem}`);
  }

  const panelUrl = required(raw, SETTING_VARIABLES.panelUrl);
  if (!origins.some((origin) => panelUrl === `${origin}/painel`)) {
    refuse(
      SETTING_VARIABLES.panelUrl,
      'precisa ser uma das origens permitidas do painel seguida de "/painel".',
    );
  }

  const applicationPackage = required(raw, SETTING_VARIABLES.applicationPackage);
  if (!REVERSE_DOMAIN.test(applicationPackage)) {
    refuse(
      SETTING_VARIABLES.applicationPackage,
      'precisa ser um identificador de domínio reverso, como "br.com.exemplo.app".',
    );
  }

  return {
    environment,
    backendUrl,
    projectRef: new URL(backendUrl).hostname.split('.')[0],
    publishableKey,
    panelUrl,
    allowedPanelOrigins: [origins[0], origins[1]],
    applicationPackage,
  };
}
