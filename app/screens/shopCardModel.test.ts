import { describe, expect, it } from 'vitest';

import type { PartCard } from '../../domain';
import { garage } from '../../test/screens/garage';
import { shareCard, SHARE_FAILED, type SharePorts } from './shopCardModel';

describe('sharing a shop card', () => {
  const card: PartCard = { title: 'Chain · Kavri', text: 'KAVRI', revision: 1, stopRiding: false };

  function ports(offer: () => Promise<'shared' | 'copied'>) {
    const seen = { sharing: false, error: '', copied: false, offers: 0 };
    const state = { ...garage(), revision: 1 };
    const p: SharePorts = {
      card: () => card,
      state: () => state,
      sharing: () => seen.sharing,
      setSharing: (on) => (seen.sharing = on),
      setError: (message) => (seen.error = message),
      setCopied: (copied) => (seen.copied = copied),
      offerText: () => {
        seen.offers += 1;
        return offer();
      },
    };
    return { p, seen };
  }

  it('opens one sheet at a time and clears the flag after a failure', async () => {
    let fail: (error: Error) => void = () => {};
    const { p, seen } = ports(() => new Promise((_resolve, reject) => (fail = reject)));
    const first = shareCard(p);
    await shareCard(p);
    expect(seen.offers).toBe(1);
    fail(new Error('Activity not found'));
    await first;
    expect(seen).toMatchObject({ sharing: false, error: SHARE_FAILED, copied: false });
  });
});
