import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { TrackLineDiff, TrackLineUpdate } from './trackLineChunks';

/**
 * Chunks per message to the map once it is showing: the map library walks every coordinate of a
 * message on the page's thread, twice, so a long track in one message would hold the screen.
 */
export const trackLineChunksPerSend = 8;

/** The map's track source, as the sender writes it. */
export interface TrackLineTarget {
  setData(data: FeatureCollection): Promise<unknown>;
  updateData(diff: TrackLineDiff): Promise<unknown>;
}

/** Sends track line updates to the map one message at a time. */
export interface TrackLineSender {
  /** Queues the update behind those sent before; a whole line is built and sent a few chunks per message. */
  send(update: TrackLineUpdate): void;
  /** Drops what is still queued: the map's source was replaced (a new style) and starts empty. */
  reset(): void;
  /** Completes once everything queued so far has been taken in by the map. */
  flushed(): Promise<void>;
}

/** What the sender works with besides the map's source; the defaults are the page's own. */
export interface TrackLineSenderDeps {
  /** Chunks per message of a whole line; `trackLineChunksPerSend` by default. */
  chunksPerSend?: number;
  /**
   * True while the whole line had better go in one message: before the map first shows, nothing is
   * drawn yet and every message costs a round trip to the map's worker, so one gets the line there
   * soonest. Never by default.
   */
  sendWholeAtOnce?: () => boolean;
  /** Completes in a later task of the page, so each message is a task of its own. */
  nextTask?: () => Promise<void>;
}

const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Creates the sender over the current track source (looked up at each send, as a new style brings a
 * new one). Each message waits for the map to have taken in the one before, and goes out in a task of
 * its own, so neither the change that asked for it nor the handling of the previous answer grows by
 * it; a whole line replaces the source's data with its first chunks and adds the others a few at a
 * time. A newer whole line or a reset drops what an older one had left.
 */
export function createTrackLineSender(
  target: () => TrackLineTarget | undefined,
  deps: TrackLineSenderDeps = {},
): TrackLineSender {
  const chunksPerSend = deps.chunksPerSend ?? trackLineChunksPerSend;
  const sendWholeAtOnce = deps.sendWholeAtOnce ?? (() => false);
  const nextTask = deps.nextTask ?? laterTask;
  let generation = 0;
  let chain: Promise<void> = Promise.resolve();

  const queue = (ofGeneration: number, step: (source: TrackLineTarget) => Promise<unknown>) => {
    chain = chain.then(async () => {
      await nextTask();
      const source = target();
      if (ofGeneration !== generation || !source) return;
      try {
        await step(source);
      } catch (error) {
        console.warn('[MapViewport] Track line update failed:', error);
      }
    });
  };

  return {
    send(update) {
      if (!update) return;
      if (update.kind === 'diff') {
        queue(generation, (source) => source.updateData(update.diff));
        return;
      }
      generation += 1;
      const ofGeneration = generation;
      const { count, chunk } = update;
      const first = sendWholeAtOnce() ? count : chunksPerSend;
      const chunks = (start: number, end: number) => {
        const features: Feature<LineString>[] = [];
        for (let index = start; index < Math.min(end, count); index++) features.push(chunk(index));
        return features;
      };
      queue(ofGeneration, (source) =>
        source.setData({ type: 'FeatureCollection', features: chunks(0, first) }),
      );
      for (let start = first; start < count; start += chunksPerSend) {
        queue(ofGeneration, (source) => source.updateData({ add: chunks(start, start + chunksPerSend) }));
      }
    },
    reset() {
      generation += 1;
    },
    flushed: () => chain,
  };
}
