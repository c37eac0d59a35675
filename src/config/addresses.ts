/** Addresses derived from the settings: always the plain joining of the texts, in this order. */

export type ApiFunction = 'quenda-api' | 'quenda-api-homolog';

/** Only the exact text "production" selects production; any other value, absent included, is staging. */
export function isProduction(environment: string | undefined): boolean {
  return environment === 'production';
}

export function authTokenUrl(backendUrl: string): string {
  return backendUrl + '/auth/v1/token?grant_type=password';
}

export function functionsBase(backendUrl: string): string {
  return backendUrl + '/functions/v1/';
}

export function apiBase(backendUrl: string, environment: string | undefined): string {
  return (
    functionsBase(backendUrl) + (isProduction(environment) ? 'quenda-api' : 'quenda-api-homolog')
  );
}

export function updateStorageBase(backendUrl: string): string {
  return backendUrl + '/storage/v1/object/public/quenda-app-updates/';
}

/** The update channel folder: "production" or "homologation". */
export function updateChannel(environment: string | undefined): 'production' | 'homologation' {
  return isProduction(environment) ? 'production' : 'homologation';
}
