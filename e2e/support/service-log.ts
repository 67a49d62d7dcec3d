import type { Page } from '@playwright/test';

export interface LoggedCall {
  fields: URLSearchParams;
  reply: unknown;
}

/**
 * Records the form posts the client sends to one path and the JSON it got back, in the order the
 * replies arrived. Journeys read it to see what the client asked, not to decide what it shows.
 */
export function logServiceCalls(page: Page, path: string): LoggedCall[] {
  const calls: LoggedCall[] = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== path) return;
    const body = await response.text().catch(() => '');
    let reply: unknown = null;
    try {
      reply = JSON.parse(body);
    } catch {
      // a fault-injected body; the call is still logged
    }
    calls.push({ fields: new URLSearchParams(request.postData() ?? ''), reply });
  });
  return calls;
}
