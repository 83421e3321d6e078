/**
 * The page's failed resources as its console shows them ("Failed to load
 * resource: the server responded with a status of 404"), with the address
 * the console shows beside it, so every log names what failed.
 */
import type { CDPSession } from 'playwright-core';

interface LogEntry {
  source: string;
  level: string;
  text: string;
  url?: string;
}

/** The line for a network error of the page's console; undefined for any other entry. */
export function failedResourceLine(entry: LogEntry): string | undefined {
  if (entry.source !== 'network' || entry.level !== 'error') return undefined;
  return entry.url ? `${entry.text} (${entry.url})` : entry.text;
}

export async function watchFailedResources(cdp: CDPSession, report: (line: string) => void): Promise<void> {
  cdp.on('Log.entryAdded', ({ entry }) => {
    const line = failedResourceLine(entry);
    if (line !== undefined) report(line);
  });
  await cdp.send('Log.enable');
}
