/*
 * Types the static server, whose promise resolves once it listens at `url`.
 */
import type { Server } from 'node:http';
export const CONTENT_SECURITY_POLICY: string;
export function serveStatic(
  root: string,
  options?: { port?: number; host?: string },
): Promise<{ server: Server; url: string }>;
