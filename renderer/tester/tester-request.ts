// The HTTP exchange of the endpoint tester: what is sent for a preset, and how a reply is shown.
import type { TesterPreset } from './tester-presets.js';

export interface TesterInput {
  port: number;
  secret: string;
  contentType: string;
  accept: string;
  body: string;
}

export interface TesterResponse {
  status: number;
  statusText: string;
  contentType: string | null;
  body: string;
  durationMs: number;
}

/** The request for a preset: bearer always; Content-Type and a non-empty body only for a method other than GET. */
export function buildTesterRequest(preset: TesterPreset, input: TesterInput): { url: string; init: RequestInit } {
  const headers: Record<string, string> = { Authorization: `Bearer ${input.secret}` };
  const hasBody = preset.method !== 'GET';
  if (hasBody) headers['Content-Type'] = input.contentType;
  const accept = input.accept.trim();
  if (accept !== '') headers.Accept = accept;
  const init: RequestInit = { method: preset.method, headers };
  if (hasBody && input.body !== '') init.body = input.body;
  return { url: `http://127.0.0.1:${input.port}${preset.path}`, init };
}

/** Sends the request and reads the whole reply; the duration runs to the end of the body. */
export async function sendTesterRequest(preset: TesterPreset, input: TesterInput): Promise<TesterResponse> {
  const { url, init } = buildTesterRequest(preset, input);
  const startedAt = performance.now();
  const response = await fetch(url, init);
  const body = await response.text();
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('content-type'),
    body,
    durationMs: Math.round(performance.now() - startedAt),
  };
}

/** JSON replies re-indented by two spaces; anything else, or JSON that does not parse, unchanged. */
export function formatResponseBody(contentType: string | null, body: string): string {
  if (!contentType?.includes('json')) return body;
  try {
    return JSON.stringify(JSON.parse(body), null, 2);
  } catch {
    return body;
  }
}

/** Colour class of a status code: red from 500, amber from 400, green below. */
export function responseTone(status: number): 'tone-error' | 'tone-warning' | 'tone-success' {
  if (status >= 500) return 'tone-error';
  if (status >= 400) return 'tone-warning';
  return 'tone-success';
}
