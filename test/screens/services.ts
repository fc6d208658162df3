// Screen services for tests: dialogs that record what they showed and answer as told, a share
// sheet and a browser that record their calls, and a fixed clock.

import type { ConfirmOptions, ScreenServices } from '../../app/screens/services';
import { recordingPhotoPicker, type RecordingPhotoPicker } from '../../platform/image/recording';
import type { TextOffer } from '../../platform/share/types';

export interface FakeServices extends ScreenServices {
  alerts: [string, string][];
  confirms: ConfirmOptions[];
  /** The answer of the next confirmation dialogs. */
  answer: boolean;
  shared: { text: string; title: string }[];
  opened: string[];
  /** When set, opening a web address fails with it. */
  openFailure: Error | null;
  /** What an offered text does, or the error it fails with. */
  offers: TextOffer | Error;
  /** The photo picker; queue the rider's picks on it. */
  photos: RecordingPhotoPicker;
}

export function fakeServices(now = '2026-06-01T09:00:00.000Z'): FakeServices {
  const services: FakeServices = {
    alerts: [],
    confirms: [],
    answer: true,
    shared: [],
    opened: [],
    openFailure: null,
    offers: 'shared',
    photos: recordingPhotoPicker(),
    alert(title, message) {
      services.alerts.push([title, message]);
    },
    async confirm(options) {
      services.confirms.push(options);
      return services.answer;
    },
    async shareText(text, title) {
      services.shared.push({ text, title });
    },
    async offerText(text, title) {
      if (services.offers instanceof Error) throw services.offers;
      services.shared.push({ text, title });
      return services.offers;
    },
    pickPhoto: (request) => services.photos.pickPhoto(request),
    async openUrl(url) {
      services.opened.push(url);
      if (services.openFailure) throw services.openFailure;
    },
    now: () => new Date(now),
  };
  return services;
}
