// Apart from index.test.ts, which runs on fake timers: the shared cases wait in real time.
import { notificationsContract } from '../../test/contracts/notifications';
import { contractTests } from '../../test/contracts/vitest';
import { createRecordingNotifications } from './index';

contractTests(notificationsContract, () => createRecordingNotifications());
