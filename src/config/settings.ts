/**
 * This build's deployment settings. The bundler inlines each EXPO_PUBLIC_ variable at build
 * time, so every read below must name its variable literally; nothing is read at run time.
 */
import { apiBase, authTokenUrl, functionsBase, updateStorageBase } from './addresses';
import { validateSettings } from './validate';

export const settings = validateSettings({
  EXPO_PUBLIC_QUENDA_ENVIRONMENT: process.env.EXPO_PUBLIC_QUENDA_ENVIRONMENT,
  EXPO_PUBLIC_QUENDA_BACKEND_URL: process.env.EXPO_PUBLIC_QUENDA_BACKEND_URL,
  EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY,
  EXPO_PUBLIC_QUENDA_PANEL_URL: process.env.EXPO_PUBLIC_QUENDA_PANEL_URL,
  EXPO_PUBLIC_QUENDA_ALLOWED_PANEL_ORIGINS: process.env.EXPO_PUBLIC_QUENDA_ALLOWED_PANEL_ORIGINS,
  EXPO_PUBLIC_QUENDA_APPLICATION_PACKAGE: process.env.EXPO_PUBLIC_QUENDA_APPLICATION_PACKAGE,
});

export const {
  environment,
  backendUrl,
  projectRef,
  publishableKey,
  panelUrl,
  allowedPanelOrigins,
  applicationPackage,
} = settings;

export const AUTH_TOKEN_URL = authTokenUrl(backendUrl);
export const FUNCTIONS_BASE = functionsBase(backendUrl);
export const API_BASE = apiBase(backendUrl, environment);
export const UPDATE_STORAGE_BASE = updateStorageBase(backendUrl);
