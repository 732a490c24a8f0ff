import type { BrowserContext } from 'playwright-core';

export interface FlowRecord {
  /** Every URL requested by a page, worker or service worker of the context. */
  requests: string[];
  /** Console messages of every page and worker, then uncaught errors with their stacks. */
  messages: string[];
  /** Content-Security-Policy violations: the page's events and the browser's reports. */
  cspViolations: string[];
}

declare global {
  interface Window {
    keyloftReportCspViolation?: (text: string) => void;
  }
}

/** Starts recording; call before the context opens its first page. */
export async function recordFlow(context: BrowserContext): Promise<FlowRecord> {
  const record: FlowRecord = { requests: [], messages: [], cspViolations: [] };
  context.on('request', (request) => record.requests.push(request.url()));
  context.on('console', (message) => {
    record.messages.push(message.text());
    // Workers get no init script; Chromium reports their violations on the console instead.
    if (/Content Security Policy/i.test(message.text())) record.cspViolations.push(message.text());
  });
  context.on('weberror', (error) => {
    const { message, stack } = error.error();
    record.messages.push(`${message}\n${stack ?? ''}`);
  });
  await context.exposeFunction('keyloftReportCspViolation', (text: string) => {
    record.cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        window.keyloftReportCspViolation?.(`${event.effectiveDirective} ${event.blockedURI}`);
      },
      true,
    );
  });
  return record;
}
