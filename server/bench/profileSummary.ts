/** A CPU profile as the inspector's profiler gives it: call-tree nodes with their own samples. */
export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }>;
  startTime: number;
  endTime: number;
}

/** Where a script comes from: a package, the service's own source, Node itself, or the engine. */
function origin(url: string): string {
  const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
  if (packageName) return packageName;
  if (url.startsWith('node:')) return 'node';
  if (url === '') return '(engine: GC, natives, program)';
  return /\/(src|bench|common)\//.test(url) ? 'own code' : url;
}

const shortUrl = (url: string) => url.replace(/^.*node_modules\//, '').replace(/^.*\/(src|bench)\//, '$1/');

/**
 * The profile's top functions by self time and its time by origin, as lines to print: shares of the
 * busy samples (idle ones left out), after the busy share of the whole.
 */
export function profileSummary(profile: CpuProfile, top = 15): string {
  const byFunction = new Map<string, number>();
  const byOrigin = new Map<string, number>();
  let busy = 0;
  let idle = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)') idle += hits;
    if (hits === 0 || functionName === '(idle)') continue;
    busy += hits;
    const name = `${functionName || '(anonymous)'} ${url ? `${shortUrl(url)}:${lineNumber + 1}` : ''}`.trim();
    byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
    byOrigin.set(origin(url), (byOrigin.get(origin(url)) ?? 0) + hits);
  }
  const share = (hits: number) => `${((100 * hits) / Math.max(1, busy)).toFixed(1).padStart(5)} %`;
  const sorted = (map: Map<string, number>) => [...map].sort(([, a], [, b]) => b - a);
  return [
    `    busy ${((100 * busy) / Math.max(1, busy + idle)).toFixed(0)} % of the main thread's time; of that, by origin:`,
    ...sorted(byOrigin)
      .slice(0, 10)
      .map(([name, hits]) => `      ${share(hits)}  ${name}`),
    '    top functions by self time:',
    ...sorted(byFunction)
      .slice(0, top)
      .map(([name, hits]) => `      ${share(hits)}  ${name}`),
  ].join('\n');
}
