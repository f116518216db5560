import type { Server } from 'node:http';

export const WEB_HOST: string;
export const WEB_PORT: number;
export const MAX_HEADER_BYTES: number;
export const SECURITY_HEADERS: Record<string, string>;
export function createWebServer(options?: { root?: string }): Server;
export function startWebServer(options?: { root?: string; host?: string; port?: number }): Promise<Server>;
