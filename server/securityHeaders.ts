// The security headers of every answer: a Content-Security-Policy that lets the built app load
// only its own files (so even content HTML that got past the app's cleaning could neither run
// script nor fetch from elsewhere), no MIME sniffing, and no referrer for other sites.

import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

export interface SecuritySettings {
  /** Origin of the document server when the app was built to reach one elsewhere; null: the app's own. */
  cloudOrigin: string | null;
  /** Origins that video lessons may stream from besides the app's own and any https one (e.g. http ones). */
  mediaOrigins: string[];
}

export const DEFAULT_SECURITY: SecuritySettings = { cloudOrigin: null, mediaOrigins: [] };

/** The origin of a web address from the settings; an error naming the setting otherwise. */
function originOf(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be http or https web addresses, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be http or https web addresses, not ${JSON.stringify(text)}`);
  }
  // The serialised origin carries no quote, blank or semicolon, so it cannot add a directive.
  return url.origin;
}

export function readSecuritySettings(env: NodeJS.ProcessEnv = process.env): SecuritySettings {
  const cloud = env.MERIVOX_CLOUD_URL?.trim();
  const media = env.MERIVOX_MEDIA_ORIGINS?.trim();
  return {
    cloudOrigin: cloud ? originOf('MERIVOX_CLOUD_URL', cloud) : null,
    mediaOrigins: media ? media.split(/[\s,]+/).map((m) => originOf('MERIVOX_MEDIA_ORIGINS', m)) : [],
  };
}

/** The policy's directives, by name. */
export function policyDirectives(settings: SecuritySettings): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self],
    // Style sheets and <style> elements from the built app only. Style attributes are let
    // through: content HTML carries them, and the browser reports every one it is given in
    // markup under a stricter rule, even in the cleaner's detached parse that applies none.
    // The cleaner keeps only plain text looks of them; url() in one still meets img-src.
    'style-src': [self],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [self],
    'font-src': [self],
    'worker-src': [self],
    'manifest-src': [self],
    'connect-src': [self, ...(settings.cloudOrigin ? [settings.cloudOrigin] : [])],
    // Video lessons stream from the addresses their content names.
    'media-src': [self, 'https:', ...settings.mediaOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Sets the headers on every answer: the built app's files, the API's answers and errors alike. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: SecuritySettings = DEFAULT_SECURITY): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Whether a host is to be reached over https only, for a year, is the deployment's choice
    // (its TLS proxy's), not one this server can make.
    strictTransportSecurity: false,
  });
}
