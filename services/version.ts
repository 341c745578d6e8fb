import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * The version name of the installed build. The web build has no native build
 * configuration, so it falls back to the version the app was configured with;
 * the empty text when neither is known.
 */
export function nombreDeVersion(): string {
  const nativa = Application.nativeApplicationVersion;
  if (typeof nativa === 'string' && nativa.trim()) return nativa.trim();
  const configurada = Constants.expoConfig?.version;
  return typeof configurada === 'string' ? configurada.trim() : '';
}
