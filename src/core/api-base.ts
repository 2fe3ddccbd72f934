import { pageOrigin } from '@/platform/page-origin';
import { provider } from '@/registry/registry';

/**
 * The service's origin (scheme and host, no path), inlined at build time from
 * EXPO_PUBLIC_API_BASE. A web build made without one talks to the origin it was loaded from, so
 * one build serves at any address. Tests give the registry their loopback service instead.
 */
export function configuredApiBase(): string {
  const base = (process.env.EXPO_PUBLIC_API_BASE ?? '').replace(/\/+$/, '');
  return base !== '' ? base : (pageOrigin() ?? '');
}

export const apiBaseProvider = provider(configuredApiBase, 'apiBaseProvider');
