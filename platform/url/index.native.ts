// The phone's engine lacks parts of the WHATWG URL rules (and URLSearchParams' serialisation,
// which the sign-in client uses), so the standard implementation replaces the globals here.
import 'react-native-url-polyfill/auto';

import type { ParseUrl } from './types';

export const parseUrl: ParseUrl = (text) => new URL(text);
