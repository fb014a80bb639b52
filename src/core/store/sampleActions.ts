import type { Services } from '../services';
import { isSample } from './samples';
import { parseStoredSide, SIDE_STORES, writeSideStore } from './sideStores';

/**
 * Removes every sample entry: the demo records, the sample supplies, and (through `samplesRemoved`) the fixed
 * samples screens show. They stay away until everything is deleted. Returns the Undo.
 */
export function removeSampleEntries({ platform, records }: Services): () => void {
  const removed = records.ops.removeSamples();
  const supplies = SIDE_STORES.supplies;
  const stored = parseStoredSide(supplies, platform.keyValue.get(supplies.key), () => []);
  const sampleSupplies = stored.ok ? stored.value.filter(isSample) : [];
  if (stored.ok && sampleSupplies.length > 0)
    writeSideStore(
      platform.keyValue,
      supplies,
      stored.value.filter((s) => !isSample(s)),
    );
  return () => {
    records.ops.restoreSamples(removed);
    if (sampleSupplies.length === 0) return;
    const now = parseStoredSide(supplies, platform.keyValue.get(supplies.key), () => []);
    if (now.ok) writeSideStore(platform.keyValue, supplies, [...sampleSupplies, ...now.value]);
  };
}
