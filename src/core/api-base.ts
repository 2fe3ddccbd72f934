import { provider } from '@/registry/registry';

/**
 * The service's origin (scheme and host, no path), inlined at build time from
 * EXPO_PUBLIC_API_BASE. Tests give the registry the address of their loopback service instead.
 */
export function configuredApiBase(): string {
  const base = process.env.EXPO_PUBLIC_API_BASE ?? '';
  return base.replace(/\/+$/, '');
}

export const apiBaseProvider = provider(configuredApiBase, 'apiBaseProvider');
