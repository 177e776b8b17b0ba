// Where a run's largest contentful paint spends its time, worked out from the run's own trace
// and network log with Lighthouse's own computations (the report's "LCP element" audit cannot
// read the traces of this Chromium, so the benchmark asks for the same figures itself).
import type { RunnerResult } from 'lighthouse';
import { LCPBreakdown } from 'lighthouse/core/computed/metrics/lcp-breakdown.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';

export interface SimulatedRequest {
  readonly path: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly bytes: number;
}

export interface Breakdown {
  /** The element as the trace names it, e.g. "H1 class='…'", and whether text or a picture. */
  readonly element: string;
  readonly kind: string;
  readonly ttfbMs: number;
  /** For a picture: from the first byte until its request starts, and its download. */
  readonly loadDelayMs: number | null;
  readonly loadTimeMs: number | null;
  readonly renderDelayMs: number;
  /** The requests the simulated paint waits on, as the slow network and CPU would run them. */
  readonly requests: readonly SimulatedRequest[];
}

interface TraceEvent {
  readonly name: string;
  readonly args?: { data?: { nodeName?: string; type?: string; isOutermostMainFrame?: boolean } };
}

interface NetworkNode {
  readonly type: string;
  readonly request: { url: string; transferSize: number };
}

export async function lcpBreakdown(result: RunnerResult): Promise<Breakdown | null> {
  const { lhr, artifacts } = result;
  const trace = artifacts.Trace;
  const candidates = (trace.traceEvents as readonly TraceEvent[]).filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame,
  );
  const last = candidates.at(-1)?.args?.data;
  const data = {
    trace,
    devtoolsLog: artifacts.DevtoolsLog,
    settings: lhr.configSettings,
    gatherContext: artifacts.GatherContext,
    URL: artifacts.URL,
    simulator: null,
  };
  try {
    const context = { computedCache: new Map() } as never;
    const phases = await LCPBreakdown.request(data as never, context);
    const lantern = await LanternLargestContentfulPaint.request(data as never, context);
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? lantern.timing;
    const origin = new URL(lhr.finalDisplayedUrl).origin;
    const requests = [...lantern.optimisticEstimate.nodeTimings.entries()]
      .filter(([node]) => (node as unknown as NetworkNode).type === 'network')
      .map(([node, timing]) => {
        const request = (node as unknown as NetworkNode).request;
        return {
          path: request.url.startsWith(origin) ? request.url.slice(origin.length) : request.url,
          startMs: timing.startTime,
          endMs: timing.endTime,
          bytes: request.transferSize,
        };
      })
      .sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
    const loaded = phases.loadEnd ?? phases.ttfb;
    return {
      element: last?.nodeName ?? '(not named in the trace)',
      kind: last?.type ?? 'unknown',
      ttfbMs: phases.ttfb,
      loadDelayMs: phases.loadStart === undefined ? null : phases.loadStart - phases.ttfb,
      loadTimeMs:
        phases.loadStart === undefined || phases.loadEnd === undefined
          ? null
          : phases.loadEnd - phases.loadStart,
      renderDelayMs: lcp - loaded,
      requests,
    };
  } catch (error) {
    console.log(`  no LCP breakdown: ${String(error)}`);
    return null;
  }
}

export function printBreakdown(b: Breakdown): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const load =
    b.loadDelayMs === null
      ? ''
      : `, load delay ${ms(b.loadDelayMs)}, load time ${ms(b.loadTimeMs ?? 0)}`;
  console.log(`  LCP element (${b.kind}): ${b.element}`);
  console.log(
    `  LCP breakdown: time to first byte ${ms(b.ttfbMs)}${load}, render delay ${ms(b.renderDelayMs)}`,
  );
  console.log('  requests before it, simulated (start–end, bytes sent):');
  for (const r of b.requests) {
    console.log(
      `    ${r.startMs.toFixed(0).padStart(5)}–${r.endMs.toFixed(0).padEnd(5)} ${String(r.bytes).padStart(6)} B  ${r.path}`,
    );
  }
}
