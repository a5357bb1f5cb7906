import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { TrackLineDiff, TrackLineUpdate } from './trackLineChunks';

/** Chunks per message to the map: a whole long track in one message would hold the page's thread. */
export const trackLineChunksPerSend = 16;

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

/**
 * Creates the sender over the current track source (looked up at each send, as a new style brings a
 * new one). Each message waits for the map to have taken in the one before, so none grows with what
 * the map has not yet processed; a whole line replaces the source's data with its first chunks and
 * adds the others a few at a time. A newer whole line or a reset drops what an older one had left.
 */
export function createTrackLineSender(
  target: () => TrackLineTarget | undefined,
  chunksPerSend: number = trackLineChunksPerSend,
): TrackLineSender {
  let generation = 0;
  let chain: Promise<void> = Promise.resolve();

  const queue = (ofGeneration: number, step: (source: TrackLineTarget) => Promise<unknown>) => {
    chain = chain.then(async () => {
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
      const chunks = (start: number) => {
        const features: Feature<LineString>[] = [];
        for (let index = start; index < Math.min(start + chunksPerSend, count); index++)
          features.push(chunk(index));
        return features;
      };
      queue(ofGeneration, (source) => source.setData({ type: 'FeatureCollection', features: chunks(0) }));
      for (let start = chunksPerSend; start < count; start += chunksPerSend) {
        queue(ofGeneration, (source) => source.updateData({ add: chunks(start) }));
      }
    },
    reset() {
      generation += 1;
    },
    flushed: () => chain,
  };
}
